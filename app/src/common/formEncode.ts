// The form encoding lives with the contract: the phone app and the console send the same forms.
export { formEncode } from '@velunor/contract';
