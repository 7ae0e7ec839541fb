// Entry of the detallePlaya document: wiring only.
export {};
