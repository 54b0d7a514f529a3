import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { buildRemoteTheme, palette } from '../theme';
import { KeyButton } from '.';

/** The background of the key around the button named `name`. */
function backgroundOf(name: string): unknown {
  let node = screen.getByRole('button', { name }).parent;
  while (node !== null) {
    const style = StyleSheet.flatten(node.props.style) as { backgroundColor?: unknown } | undefined;
    if (style?.backgroundColor !== undefined) return style.backgroundColor;
    node = node.parent;
  }
  return undefined;
}

describe('KeyButton feedback', () => {
  it.each([
    ['a plain key', false, palette.raised],
    ['an accent key', true, palette.accent],
  ])('%s looks pressed while the finger is on it, and reports both edges', (_, accent, rest) => {
    const onPressIn = jest.fn();
    const onPressOut = jest.fn();
    render(
      <PaperProvider theme={buildRemoteTheme()}>
        <KeyButton
          label="Vol +"
          accent={accent}
          onPress={() => undefined}
          onPressIn={onPressIn}
          onPressOut={onPressOut}
        />
      </PaperProvider>,
    );
    expect(backgroundOf('Vol +')).toBe(rest);
    act(() => fireEvent(screen.getByRole('button', { name: 'Vol +' }), 'pressIn'));
    expect(backgroundOf('Vol +')).not.toBe(rest);
    expect(onPressIn).toHaveBeenCalledTimes(1);
    act(() => fireEvent(screen.getByRole('button', { name: 'Vol +' }), 'pressOut'));
    expect(backgroundOf('Vol +')).toBe(rest);
    expect(onPressOut).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['sent', 'Sent'],
    ['failed', 'Not sent'],
  ] as const)('shows the %s mark, named for assistive technology', (mark, label) => {
    render(
      <PaperProvider theme={buildRemoteTheme()}>
        <KeyButton label="Mute" onPress={() => undefined} mark={mark} />
      </PaperProvider>,
    );
    expect(screen.getByTestId(`key-mark-${mark}`).props.accessibilityLabel).toBe(label);
  });
});
