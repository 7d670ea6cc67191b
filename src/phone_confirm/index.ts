export { CodeBoxes, PhoneField } from './fields';
export { codeFormatters, digitsOnly, lengthLimit, maskPhone, phoneFormatters, phoneMask } from './inputs';
export {
  _digits,
  _masked,
  defaultPhoneConfirmDeps,
  type Mode,
  type PhoneConfirmDeps,
  type PhoneConfirmProps,
  PhoneConfirmState,
  phoneConfirmBind,
  phoneConfirmStart,
} from './phone_confirm_state';
export { PhoneConfirm } from './views';
