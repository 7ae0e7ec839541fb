// Entry of the result document: wiring only.
export {};
