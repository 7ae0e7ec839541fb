// The live wind map stand-in's page script (plain browser script, served as it stands): reads the view
// from the address fragment, draws the globe and its land once per view, lets the wind's particles run
// over it, and writes the wind at a touched point. Uses the d3-geo and topojson globals loaded before it.
/* global d3, topojson */
(function () {
  'use strict';
  // currentScript is set only while the script first runs, so the base path has to be read here
  // and not in a later callback.
  var base = (document.currentScript && document.currentScript.getAttribute('data-base')) || '';
  var globe = document.getElementById('globe');
  var trails = document.getElementById('particles');
  var readout = document.getElementById('readout');
  var ctx = globe.getContext('2d');
  var tctx = trails.getContext('2d');
  var COMPASS = ['N', 'NNE', 'NE', 'ENE', 'E', 'ESE', 'SE', 'SSE', 'S', 'SSW', 'SW', 'WSW', 'W', 'WNW', 'NW', 'NNW'];
  var land = {};
  var view = null;
  var grid = null;
  var particles = [];
  var frame = 0;
  var generation = 0;

  /** "#current/wind/surface/level/orthographic=<lon>,<lat>,<scale>"; anything else: the whole globe at 0,0. */
  function readView() {
    var m = /orthographic=(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)(?:,(\d+(?:\.\d+)?))?/.exec(location.hash);
    var lon = m ? Number(m[1]) : 0;
    var lat = m ? Number(m[2]) : 0;
    var scale = m && m[3] ? Number(m[3]) : 0;
    // An out-of-range coordinate falls back to 0 by itself; the other one and the scale are kept.
    if (!(Math.abs(lat) <= 90)) lat = 0;
    if (!(Math.abs(lon) <= 180)) lon = 0;
    return { lon: lon, lat: lat, scale: scale };
  }

  function fail(text) {
    readout.textContent = text;
  }

  function getJson(path) {
    // fetch resolves on a 404 or 503 too, so the status is turned into an error here to reach the
    // callers' failure handlers.
    return fetch(base + path).then(function (r) {
      if (!r.ok) throw new Error(path + ': ' + r.status);
      return r.json();
    });
  }

  function landFor(scale) {
    var name = scale > 600 ? 'land-50m' : 'land-110m';
    // The promise itself is stored, so a resize during the download shares it instead of fetching
    // again.
    if (!land[name]) {
      land[name] = getJson('/' + name + '.json').then(function (topo) {
        return topojson.feature(topo, topo.objects.land);
      });
    }
    return land[name];
  }

  function colour(knots) {
    if (knots < 6) return 'rgba(150,200,255,0.9)';
    if (knots < 11) return 'rgba(120,230,170,0.95)';
    if (knots < 16) return 'rgba(230,240,110,0.95)';
    if (knots < 22) return 'rgba(255,180,70,1)';
    if (knots < 30) return 'rgba(255,100,80,1)';
    return 'rgba(230,90,230,1)';
  }

  /** The wind at a point from the grid, bilinear, in knots toward east and north; null outside it. */
  function windAt(lon, lat) {
    if (!grid) return null;
    // Whole turns bring the longitude into the box, which may cross the date line: in a box from
    // 170 to 190, -175 becomes 185. In that box 0 goes to 360 and back to 0, and the check below
    // answers null.
    var x = lon;
    while (x < grid.west) x += 360;
    while (x > grid.east) x -= 360;
    if (x < grid.west || lat < grid.south || lat > grid.north) return null;
    var fx = ((x - grid.west) / (grid.east - grid.west)) * (grid.cols - 1);
    var fy = ((lat - grid.south) / (grid.north - grid.south)) * (grid.rows - 1);
    // Stopping at the last cell but one keeps c + 1 inside the row: on the east edge of 41 columns
    // fx is 40, so c is 39 and dx is 1.
    var c = Math.min(Math.floor(fx), grid.cols - 2);
    var r = Math.min(Math.floor(fy), grid.rows - 2);
    var dx = fx - c;
    var dy = fy - r;
    function at(a, rr, cc) {
      return a[rr * grid.cols + cc];
    }
    function mix(a) {
      return (at(a, r, c) * (1 - dx) + at(a, r, c + 1) * dx) * (1 - dy) + (at(a, r + 1, c) * (1 - dx) + at(a, r + 1, c + 1) * dx) * dy;
    }
    return { u: mix(grid.u), v: mix(grid.v) };
  }

  function setup() {
    var v = readView();
    var dpr = window.devicePixelRatio || 1;
    var w = window.innerWidth;
    var h = window.innerHeight;
    // Setting a canvas's size clears it and resets its transform, so the pixel-ratio transforms
    // must come after this. From then on all drawing is in CSS pixels.
    [globe, trails].forEach(function (c) {
      c.width = Math.round(w * dpr);
      c.height = Math.round(h * dpr);
    });
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    tctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    var fit = Math.min(w, h) * 0.45;
    // The scale is the globe's radius in pixels, never below the fit. On a 400 by 800 window, 3000
    // gives 1200, while 100 would give 40 and is raised to 180.
    var scale = v.scale > 0 ? Math.max((v.scale * Math.min(w, h)) / 1000, fit) : fit;
    var projection = d3
      .geoOrthographic()
      .scale(scale)
      .translate([w / 2, h / 2])
      .rotate([-v.lon, -v.lat])
      .clipAngle(90);
    // How far from the centre the view reaches, in degrees: the box of wind to ask for.
    var reach = Math.min(90, (Math.asin(Math.min(1, Math.hypot(w, h) / 2 / scale)) * 180) / Math.PI + 2);
    // With that radius of 1200, the half diagonal of 447 pixels gives a reach of about 24 degrees,
    // 2 of them margin.
    view = { projection: projection, w: w, h: h, scale: scale, reach: reach, centre: v };
    // Replies compare their number with the current one, so a slow answer for an earlier view is
    // dropped.
    var mine = ++generation;
    draw(null);
    landFor(scale).then(
      function (feature) {
        if (mine === generation) draw(feature);
      },
      function () {
        fail('The land outline could not be loaded');
      },
    );
    var south = Math.max(-90, v.lat - reach);
    var north = Math.min(90, v.lat + reach);
    // Meridians close up away from the equator: at latitude 60 a reach of 20 degrees needs 40 of
    // longitude each side. Near a pole every longitude is in view, so the whole circle is asked
    // for.
    var spanLon = reach >= 89 || Math.abs(v.lat) + reach >= 89 ? 180 : Math.min(180, reach / Math.cos((v.lat * Math.PI) / 180));
    var query =
      '/wind?south=' +
      south.toFixed(3) +
      '&north=' +
      north.toFixed(3) +
      '&west=' +
      (v.lon - spanLon).toFixed(3) +
      '&east=' +
      (v.lon + spanLon).toFixed(3);
    getJson(query).then(
      function (g) {
        if (mine !== generation) return;
        grid = g;
        seed();
      },
      function () {
        fail('The wind could not be loaded');
      },
    );
  }

  function draw(feature) {
    var p = view.projection;
    var path = d3.geoPath(p, ctx);
    ctx.clearRect(0, 0, view.w, view.h);
    ctx.beginPath();
    path({ type: 'Sphere' });
    ctx.fillStyle = '#0b2a45';
    ctx.fill();
    ctx.beginPath();
    path(d3.geoGraticule10());
    ctx.strokeStyle = 'rgba(255,255,255,0.08)';
    ctx.lineWidth = 1;
    ctx.stroke();
    if (feature) {
      ctx.beginPath();
      path(feature);
      ctx.fillStyle = '#30363d';
      ctx.fill();
      ctx.strokeStyle = 'rgba(230,240,250,0.55)';
      ctx.lineWidth = 1;
      ctx.stroke();
    }
    ctx.beginPath();
    path({ type: 'Sphere' });
    ctx.strokeStyle = 'rgba(255,255,255,0.25)';
    ctx.stroke();
    var c = p([view.centre.lon, view.centre.lat]);
    if (c) {
      ctx.beginPath();
      ctx.arc(c[0], c[1], 5, 0, 2 * Math.PI);
      ctx.strokeStyle = '#ff4d4d';
      ctx.lineWidth = 2;
      ctx.stroke();
    }
  }

  function randomPoint() {
    // Corners of the window may lie off the globe, so points are retried up to 20 times, then the
    // centre serves. The random starting age keeps particles from expiring all together.
    for (var i = 0; i < 20; i++) {
      var xy = [Math.random() * view.w, Math.random() * view.h];
      var ll = view.projection.invert(xy);
      if (ll && d3.geoDistance(ll, [view.centre.lon, view.centre.lat]) < Math.PI / 2)
        return { lon: ll[0], lat: ll[1], age: Math.floor(Math.random() * 80) };
    }
    return { lon: view.centre.lon, lat: view.centre.lat, age: 0 };
  }

  function seed() {
    var count = Math.round(Math.min(2500, (view.w * view.h) / 90));
    particles = [];
    for (var i = 0; i < count; i++) particles.push(randomPoint());
    tctx.clearRect(0, 0, view.w, view.h);
    // One loop serves every view; starting another on each seed would move the particles twice per
    // frame.
    if (!frame) frame = requestAnimationFrame(step);
  }

  function step() {
    // The next frame is booked before the grid check, so an early return does not end the loop.
    frame = requestAnimationFrame(step);
    if (!grid) return;
    // Fade the old trails, then draw each particle's next short stretch.
    tctx.globalCompositeOperation = 'destination-in';
    // This keeps 93% of each pixel's opacity per frame, about half after ten, and leaves the
    // canvas transparent so the globe beneath shows through.
    tctx.fillStyle = 'rgba(0,0,0,0.93)';
    tctx.fillRect(0, 0, view.w, view.h);
    tctx.globalCompositeOperation = 'source-over';
    tctx.lineWidth = 1.6;
    // Degrees per frame per knot: the same screen speed at every zoom.
    var k = (0.02 * 180) / Math.PI / view.scale;
    for (var i = 0; i < particles.length; i++) {
      var pt = particles[i];
      var wv = windAt(pt.lon, pt.lat);
      var from = view.projection([pt.lon, pt.lat]);
      if (!wv || !from || pt.age > 100) {
        particles[i] = randomPoint();
        continue;
      }
      // A degree of longitude shrinks with the cosine of latitude, so at 60° the eastward step
      // doubles; the floor of 0.1 stops it from blowing up at the poles. A 20 knot wind moves
      // about 0.4 pixels a frame at the centre.
      pt.lon += (wv.u * k) / Math.max(0.1, Math.cos((pt.lat * Math.PI) / 180));
      pt.lat += wv.v * k;
      pt.age++;
      var to = view.projection([pt.lon, pt.lat]);
      if (!to || d3.geoDistance([pt.lon, pt.lat], [view.centre.lon, view.centre.lat]) > Math.PI / 2) {
        particles[i] = randomPoint();
        continue;
      }
      tctx.beginPath();
      tctx.moveTo(from[0], from[1]);
      tctx.lineTo(to[0], to[1]);
      tctx.strokeStyle = colour(Math.hypot(wv.u, wv.v));
      tctx.stroke();
    }
  }

  function describe(lon, lat) {
    var wv = windAt(lon, lat);
    var where = Math.abs(lat).toFixed(2) + '° ' + (lat >= 0 ? 'N' : 'S') + ', ' + Math.abs(lon).toFixed(2) + '° ' + (lon >= 0 ? 'E' : 'W');
    if (!wv) return where + ': no wind reading here';
    var knots = Math.hypot(wv.u, wv.v);
    // Negating the vector turns "toward" into "from": u 10, v 0 blows east and gives 270, read as
    // W.
    var from = ((Math.atan2(-wv.u, -wv.v) * 180) / Math.PI + 360) % 360;
    return where + ': ' + Math.round(knots) + ' knots from ' + COMPASS[Math.round(from / 22.5) % 16] + ' (' + Math.round(from) + '°)';
  }

  trails.addEventListener('pointerdown', function (event) {
    if (!view) return;
    var ll = view.projection.invert([event.clientX, event.clientY]);
    if (!ll || d3.geoDistance(ll, [view.centre.lon, view.centre.lat]) > Math.PI / 2) {
      readout.textContent = 'Touch the globe to read the wind there';
      return;
    }
    readout.textContent = describe(ll[0], ll[1]);
  });
  window.addEventListener('hashchange', setup);
  window.addEventListener('resize', setup);
  setup();
})();
