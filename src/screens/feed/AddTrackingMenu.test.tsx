import { fireEvent, render, screen } from '@testing-library/react-native';
import { AddTrackingMenu } from './AddTrackingMenu';

const EXPECTED = [
  ['Pumping', 'PumpingFormCreate'],
  ['Bottle', 'BottleFormCreate'],
  ['Nursing', 'NursingFormCreate'],
  ['Diaper', 'DiaperFormCreate'],
  ['Sleep', 'SleepFormCreate'],
  ['Memory', 'ImageForm'],
  ['Book', 'BookLog'],
] as const;
const LABELS: readonly string[] = EXPECTED.map(([label]) => label);

describe('AddTrackingMenu', () => {
  test('lists the seven kinds in order', async () => {
    await render(<AddTrackingMenu goToPage={jest.fn()} />);
    const shown = screen
      .getAllByText(/.+/)
      .map((node) => node.props.children)
      .filter((text) => LABELS.includes(text));
    expect(shown).toEqual(LABELS);
  });

  test.each(EXPECTED)('"%s" opens %s directly, without parameters', async (label, route) => {
    const goToPage = jest.fn();
    await render(<AddTrackingMenu goToPage={goToPage} />);
    await fireEvent.press(screen.getByTestId('add-tracking-menu-button'));
    await fireEvent.press(screen.getByText(label));
    expect(goToPage.mock.calls).toEqual([[route]]);
    // Choosing closes the menu again.
    expect(JSON.stringify(screen.toJSON())).not.toContain('rgba(0, 0, 0, 0.7)');
  });

  test('opening it lays a dark layer over the screen', async () => {
    const view = await render(<AddTrackingMenu goToPage={jest.fn()} />);
    const darkLayers = () =>
      JSON.stringify(view.toJSON()).match(/"backgroundColor":"rgba\(0, 0, 0, 0\.7\)"/g)?.length ?? 0;
    expect(darkLayers()).toBe(0);
    await fireEvent.press(screen.getByTestId('add-tracking-menu-button'));
    expect(darkLayers()).toBe(1);
  });
});
