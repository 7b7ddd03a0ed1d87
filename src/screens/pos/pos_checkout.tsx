// The basket opens its payment dialog through this module.
export { popupCheckout } from "./checkout_dialog";
