// A customer's running account and the ageing of dues, shared with the service: the
// application takes them from here.
export * from '../../../contract/statement';
