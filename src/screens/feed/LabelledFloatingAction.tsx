import { cloneElement, isValidElement } from 'react';
import { FloatingAction } from 'react-native-floating-action';

/**
 * The menu library labels its main button with a fixed text that says nothing of what it does;
 * this draws the same button under a label of ours.
 */
export class LabelledFloatingAction extends FloatingAction {
  renderMainButton() {
    // The library draws it in a method its type declaration leaves out.
    const drawn = (FloatingAction.prototype as unknown as { renderMainButton: () => unknown }).renderMainButton.call(
      this,
    );
    if (!isValidElement(drawn)) return drawn;
    return cloneElement(
      drawn as React.ReactElement<object>,
      {
        accessibilityLabel: 'Add entry',
        accessibilityRole: 'button',
      } as object,
    );
  }
}
