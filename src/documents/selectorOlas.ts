// Entry of the selectorOlas document: wiring only.
export {};
