import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { buildRemoteTheme, palette } from '../theme';
import { EmptyState, FeatureCard, FilledButton, KeyButton, Pill } from '.';

// Icons load their font once; loading it first keeps that late update out of the tests.

function renderThemed(element: ReactElement) {
  return render(<PaperProvider theme={buildRemoteTheme()}>{element}</PaperProvider>);
}

function styleOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

describe('KeyButton', () => {
  it.each([
    ['a 9-character label keeps the regular size', 'Subtitles', 12.5],
    ['a 10-character label steps down', 'Sleep time', 11],
    ['a short label with a minus sign', 'Vol \u2212', 12.5],
  ])('%s', (_case, label, fontSize) => {
    renderThemed(<KeyButton label={label} onPress={() => undefined} />);
    expect(styleOf(label).fontSize).toBe(fontSize);
  });

  it('is a labelled button that reports the tap, and shows its icon only when given', () => {
    const onPress = jest.fn();
    renderThemed(<KeyButton label="OK" onPress={onPress} />);
    expect(screen.queryByTestId('key-icon')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    screen.rerender(
      <PaperProvider theme={buildRemoteTheme()}>
        <KeyButton label="Power" icon="power" onPress={onPress} />
      </PaperProvider>,
    );
    expect(screen.getByTestId('key-icon')).toBeTruthy();
  });

  it.each([
    ['an accent key is dark on teal', true, palette.onAccent],
    ['a normal key is light on the raised dark', false, palette.text],
  ])('%s', (_case, accent, color) => {
    renderThemed(<KeyButton label="Power" accent={accent} onPress={() => undefined} />);
    expect(styleOf('Power').color).toBe(color);
  });
});

describe('Pill', () => {
  it('without an icon holds only its text, with no gap before it', () => {
    renderThemed(<Pill text="Wi-Fi" color={palette.accent} />);
    expect(screen.queryByTestId('pill-icon')).toBeNull();
    const style = styleOf('Wi-Fi');
    expect([style.marginLeft, style.marginStart, style.margin, style.paddingLeft]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('tints its background and border with its colour', () => {
    renderThemed(<Pill text="IR ready" icon="access-point" color="#2DD4BF" />);
    expect(screen.getByTestId('pill-icon')).toBeTruthy();
    let node = screen.getByText('IR ready').parent;
    while (node !== null && StyleSheet.flatten(node.props.style)?.borderRadius !== 999) {
      node = node.parent;
    }
    const pill = StyleSheet.flatten(node?.props.style);
    expect([pill.backgroundColor, pill.borderColor, pill.borderRadius]).toEqual([
      '#2DD4BF1F',
      '#2DD4BF59',
      999,
    ]);
  });
});

describe('FeatureCard and EmptyState', () => {
  it('a feature card is one button named by its title', () => {
    const onPress = jest.fn();
    renderThemed(
      <FeatureCard icon="wifi" title="Wi-Fi remotes" subtitle="Roku and Hue" onPress={onPress} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Wi-Fi remotes' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Roku and Hue').props.numberOfLines).toBe(2);
  });

  it('an empty state holds its action', () => {
    const onPress = jest.fn();
    renderThemed(
      <EmptyState
        icon="remote"
        title="No remotes yet"
        message="Add one."
        action={<FilledButton label="Search for my TV" onPress={onPress} />}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Search for my TV' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
