// Named breaks of the catalogue with the swell directions each is known to work on and those it is known
// to be shut from, as published spot guides describe them (each with its source), and, where no stored
// guide was read, as the coast's geography plainly gives them (open ocean on one side, land on the
// other). The exposure test and the bench's surf section check the swell window against it.

export interface KnownBreak {
  id: number;
  nombre: string;
  /** Directions (degrees, from) a swell is known to work on: the window must let most of such a swell in. */
  works: readonly number[];
  /** Directions it is known to be shut from (by land, an island, a headland). */
  shadowed: readonly number[];
  source: string;
}

const GEOGRAPHY = 'coast geography: open ocean on the working side, land on the shut one (no published guide checked)';

export const KNOWN_BREAKS: readonly KnownBreak[] = [
  {
    id: 100,
    nombre: 'Peniche - Supertubos',
    works: [200, 250, 270, 290],
    shadowed: [0, 120],
    source:
      'https://www.comsurf.com.br/blog/supertubos-tudo-que-voce-precisa-ou-gostaria-de-saber/ (open from WNW 295° to SSW 191°; N-NW blocked by the peninsula, S by the mainland)',
  },
  {
    id: 325,
    nombre: 'Jeffreys Bay',
    works: [180, 200, 225],
    shadowed: [0, 315],
    source:
      'https://www.jbaysurfview.com/when-to-go/ (S-SW swells wrap round Cape St Francis into the SE-facing bay); http://waterwaystravel.com/surf_africa/jeffreys_bay/jbay_surf.php',
  },
  {
    id: 228,
    nombre: 'Rincon',
    works: [270, 290],
    shadowed: [180],
    source:
      'https://surfnerd.com/surf-forecast/rincon-point (W-NW swell); http://surfarticles.blogspot.com/2009/06/surf-points-47.html (the Channel Islands block nearly all south swell on this coast)',
  },
  {
    id: 361,
    nombre: 'Bells Beach',
    works: [200, 220],
    shadowed: [0, 45],
    source:
      'http://www.surfnewsnetwork.com/archive/first-big-swell-of-the-season-set-to-light-up-victorias-surf-coast-here-we-go-bells-beach-april-3-14 (220° an excellent direction); http://www.swellnet.com/tags/bells-beach',
  },
  {
    id: 338,
    nombre: 'Bali - Uluwatu',
    works: [180, 225],
    shadowed: [45, 90],
    source: 'https://selancar.net/indonesia/bali/uluwatu/ (best on south-west swells from the Indian Ocean)',
  },
  {
    id: 162,
    nombre: 'Taghazout - Anchor Point',
    works: [290, 315],
    shadowed: [90, 135],
    source:
      'https://explore-agadirsoussmassa.com/de/?p=34994 (a right that works on a big north-west swell); https://blog.heli.life/surf/surfing-in-morocco-an-overview-of-seasons',
  },
  {
    id: 319,
    nombre: 'Oahu - Pipeline',
    works: [270, 315],
    shadowed: [180, 135],
    source:
      "https://www.redbull.com/us-en/north-shore-swell-direction-cheat-sheet (straight west is Pipeline's direction); https://www.surfer.com/features/pipeline/ (best on W to NW swells)",
  },
  {
    id: 89,
    nombre: 'Mundaka',
    works: [300, 315, 340],
    shadowed: [180],
    source: 'https://www.surfnerd.com/surf-forecast/mundaka/idEL3vwHzEcq9uFhF (swell window W to N, NW best)',
  },
  {
    id: 229,
    nombre: 'Malibu - Surfrider',
    works: [180, 200, 220],
    shadowed: [0, 45],
    source:
      'https://surfergalaxy.com/spot/malibu-united-states-surf-los-angeles-southern-california/ (S, SSW, SW pass between the islands); https://winenfood.com/a-guide-to-reading-a-malibu-marine-forecast (NW partly blocked by Point Dume)',
  },
  {
    id: 364,
    nombre: "Tahiti - Teahupo'o",
    works: [190, 225],
    shadowed: [0, 30],
    source:
      'https://surfnerd.com/surf-forecast/teahupoo/h9LymgHfPJiCMBsGv (window SE to W, SW best); https://surfnewsnetwork.com/the-billabong-pro-tahiti-hits-this-friday (S-SW)',
  },
  {
    id: 345,
    nombre: 'Java - G-Land',
    works: [180, 210],
    shadowed: [0],
    source: 'https://en.wikipedia.org/wiki/G-Land (the Indian Ocean swell from the south wraps round the point)',
  },
  {
    id: 358,
    nombre: 'Gold Coast - Snapper Rocks',
    works: [90, 135],
    shadowed: [270, 225],
    source: 'https://www.surfagram.com/events/2017/women/roxy-pro-gold-coast (swell NE to S, SE best)',
  },
  {
    id: 289,
    nombre: 'Chicama',
    works: [190, 225],
    shadowed: [90],
    source:
      'https://surfnerd.com/surf-forecast/chicama/SripNhdKKqhRb5Bi5 (window S to W, SW best); https://lowpressure.co.uk/surftravelplanner/region.aspx?region=143 (S-SW swells)',
  },
  {
    id: 355,
    nombre: 'Sydney - Bondi',
    works: [90, 120, 150],
    shadowed: [270],
    source:
      'https://aquabumps.com/2008/12/22/silly-season (a SE swell breaking at Bondi); https://www.aquabumps.com/2005/03/14/monday-march-14-2005/ (an ENE swell); the land lies west',
  },
  {
    id: 114,
    nombre: 'Hossegor - La Graviere',
    works: [270, 300],
    shadowed: [90],
    source:
      'https://www.lowpressure.co.uk/surftravelplanner/region.aspx?region=34 (consistent W-NW swells on a straight coast, offshore winds from the east)',
  },
  {
    id: 97,
    nombre: 'Nazare - Praia do Norte',
    works: [270, 300],
    shadowed: [90],
    source: 'https://beachoo.com/beach/praia-do-norte-portugal (the canyon raises the swell that comes from the west)',
  },
  {
    id: 101,
    nombre: "Ericeira - Ribeira d'Ilhas",
    works: [280, 315],
    shadowed: [90],
    source:
      'https://www.rapturecamps.com/daily-ericeira-blog-28th-may-another-beautiful-morning/ (NW swell; the swells here have at least some north in them)',
  },
  {
    id: 226,
    nombre: 'Santa Cruz - Steamer Lane',
    works: [200, 270, 300],
    shadowed: [0, 45],
    source:
      'https://surfergalaxy.com/spot/steamer-lane-united-states-surfbodyboardsup-santa-cruz-california (NW, W, SW swells); https://www.lowpressure.co.uk/surftravelplanner/region.aspx?region=70 (faces south, W and NW swells wrap in)',
  },
  { id: 303, nombre: 'Puerto Rico - Rincon', works: [315, 340], shadowed: [90], source: GEOGRAPHY },
  {
    id: 353,
    nombre: 'Margaret River - Surfers Point',
    works: [225, 260],
    shadowed: [90],
    source:
      'https://www.lowpressure.co.uk/surftravelplanner/region.aspx?region=232 (fully exposed to the SW swells of the Roaring Forties)',
  },
  {
    id: 362,
    nombre: 'Raglan',
    works: [225, 250],
    shadowed: [90],
    source:
      'https://eatdrinksurf.com/2009/05/11/raglan (the point faces north and south-west swells wrap in); https://raglan23.co.nz/?p=11472',
  },
  {
    id: 365,
    nombre: 'Fiji - Cloudbreak',
    works: [180, 210],
    shadowed: [],
    source:
      'http://www.thebigwaveblog.com/surf-spots/cloudbreak-tavarua-fiji (the best swell is anything large from the south); https://tangerfiv.com/es/tavarua-gu%c3%ada-de-punto-cloudbreak (SSW)',
  },
  { id: 286, nombre: 'Pichilemu - Punta de Lobos', works: [225, 250], shadowed: [90], source: GEOGRAPHY },
  {
    id: 343,
    nombre: 'Lombok - Desert Point',
    works: [210, 230],
    shadowed: [60, 90],
    source:
      'https://surfergalaxy.com/spot/desert-point-indonesia-surfbodyboard-lombok (needs a SW swell); https://surfeuropemag.com/features/where-you-should-be-desert-point.html',
  },
  {
    id: 143,
    nombre: 'Thurso East',
    works: [290, 315, 350],
    shadowed: [180],
    source:
      'http://www.eguidetravel.com/activities/thurso-east/ (WNW at its hollow best, more northerly swells walling); https://nomadsurfers.com/thurso-east/ (NW swells)',
  },
  { id: 132, nombre: 'Newquay - Fistral', works: [280, 300], shadowed: [90, 150], source: GEOGRAPHY },
  { id: 120, nombre: 'Lacanau', works: [270, 290], shadowed: [90], source: GEOGRAPHY },
  { id: 258, nombre: 'Lanzarote - Famara', works: [315, 340], shadowed: [150], source: GEOGRAPHY },
  {
    id: 337,
    nombre: 'Arugam Bay',
    works: [135, 170, 180],
    shadowed: [270],
    source: 'https://www.yeeew.com/listing/indian-ocean/sri-lanka/arugam-bay/ (groundswells from the south and south-east)',
  },
  {
    id: 225,
    nombre: 'Mavericks',
    works: [270, 290],
    shadowed: [90],
    source:
      'https://www.latimes.com/california/story/2020-12-11/big-waves-build-mavericks-san-francisco (optimum 270° to 295°; the Farallon Islands shadow 296° to 301°, too small for the 1:50m land)',
  },
];
