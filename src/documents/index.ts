// Entry of the index document: wiring only.
export {};
