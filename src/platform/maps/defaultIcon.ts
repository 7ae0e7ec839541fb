// The standard pin of markers without an image of their own. Leaflet finds its default icon through a
// path it guesses from its style sheet, which breaks once a bundler renames or inlines the images
// (https://github.com/Leaflet/Leaflet/issues/4968): import the images so the bundler knows them, and
// hand Leaflet their final addresses.
import L from 'leaflet';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';

// An empty image path stops Leaflet prefixing its guess to the (possibly data:) addresses below.
L.Icon.Default.imagePath = '';
L.Icon.Default.mergeOptions({ iconUrl, iconRetinaUrl, shadowUrl });

export const defaultIcon: L.Icon.Default = new L.Icon.Default();
