// The sale's tax rule, shared with the service: the application takes it from here.
export {
  lineNumber,
  lineTax,
  saleTax,
  toPaisa,
  typedLineTax,
  typedSaleTax,
  type TypedLine,
} from '../../../contract/vat';
