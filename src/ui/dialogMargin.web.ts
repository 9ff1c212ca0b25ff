/** Paper's Dialog keeps no margin above and below it in a browser, which draws its whole shadow. */
export const DIALOG_MARGIN_VERTICAL = 0;
