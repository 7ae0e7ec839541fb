// The decimal rule is the contract's (contract/decimal.ts), shared with the back end.
export * from '../../contract/decimal';
