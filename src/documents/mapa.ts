// Entry of the mapa document: wiring only.
export {};
