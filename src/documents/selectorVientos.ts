// Entry of the selectorVientos document: wiring only.
export {};
