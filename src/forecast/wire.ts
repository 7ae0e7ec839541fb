// The wire contract lives in contract/, which the back end shares; the app's modules import it from here.
export * from '../../contract/wire';
