// Directions are the contract's (contract/directions.ts), shared with the back end.
export * from '../../contract/directions';
