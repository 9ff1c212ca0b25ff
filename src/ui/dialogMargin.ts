/**
 * How far a dialog keeps from the window's top and bottom: Paper's Dialog keeps 44 on Android,
 * where the shadow around a dialog that reached the edges would be cut off.
 */
export const DIALOG_MARGIN_VERTICAL = 44;
