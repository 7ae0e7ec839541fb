-- The rider's own spots an alert's search carried (a JSON list of { nombre, lat, lng }), rated by its
-- checks beside the catalogue's. Rows written before keep an empty list: their alerts check as before.
ALTER TABLE alerts ADD COLUMN own_spots TEXT NOT NULL DEFAULT '[]';
