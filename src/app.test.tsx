import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { RemoteKind, SavedDevice } from './models/saved_device';
import { SnackArea } from './app';
import { AppScope, showAppSnack, snackDurationMs, useSnackHost } from './ui/app_scope';
import { renderApp } from '../test/render';
import { buildRemoteTheme, palette } from './ui/theme';

describe('RemoteApp', () => {
  it('shows the saved remotes and follows changes of the state', async () => {
    const { state } = await renderApp({
      devices: [new SavedDevice('ir-1', 'Living room TV', RemoteKind.ir, { protocol: 'nec' })],
    });
    expect(await screen.findByText('Living room TV')).toBeTruthy();
    await act(() => state.addDevice(new SavedDevice('roku-2', 'Roku', RemoteKind.roku, {})));
    expect(screen.getByRole('button', { name: 'Roku' })).toBeTruthy();
  });
});

describe('AppScope', () => {
  it.each(['of', 'read'] as const)('%s fails loudly outside the scope', (which) => {
    function Probe() {
      AppScope[which]();
      return null;
    }
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow(/outside AppScope/);
  });

  it('re-renders a reader of `of` on a change but not a reader of `read`', async () => {
    const renders = { of: 0, read: 0 };
    function Of() {
      AppScope.of();
      renders.of++;
      return null;
    }
    function Read() {
      AppScope.read();
      renders.read++;
      return null;
    }
    const { state } = await renderApp();
    render(
      <AppScope state={state}>
        <Of />
        <Read />
      </AppScope>,
    );
    const before = { ...renders };
    await act(() => state.setRepeats(2));
    expect(renders.of).toBe(before.of + 1);
    expect(renders.read).toBe(before.read);
  });
});

describe('showAppSnack', () => {
  type ReporterProps = { messages: string[]; queued?: string; after?: string };

  function Reporter({ messages, queued, after }: ReporterProps) {
    const host = useSnackHost();
    return (
      <Button
        onPress={() => {
          for (const m of messages) showAppSnack(host, m);
          if (queued !== undefined) host.queue(queued);
          if (after !== undefined) showAppSnack(host, after);
        }}
      >
        Report
      </Button>
    );
  }

  function renderReporter(messages: string[], queued?: string, after?: string) {
    render(
      <PaperProvider theme={buildRemoteTheme()}>
        <SnackArea>
          <Reporter messages={messages} queued={queued} after={after} />
        </SnackArea>
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('Report'));
  }

  it('hides the message showing and shows only the newest', () => {
    renderReporter(['First message', 'Second message']);
    expect(screen.queryByText('First message')).toBeNull();
    expect(screen.getByText('Second message')).toBeTruthy();
  });

  it('queues a message behind the one showing', () => {
    jest.useFakeTimers();
    try {
      renderReporter(['Saved.'], 'All remotes removed.');
      expect(screen.getByText('Saved.')).toBeTruthy();
      expect(screen.queryByText('All remotes removed.')).toBeNull();
      act(() => jest.advanceTimersByTime(snackDurationMs + 1000));
      expect(screen.getByText('All remotes removed.')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps a queued message when a newer one replaces the one showing', () => {
    jest.useFakeTimers();
    try {
      renderReporter(['Saved.'], 'All remotes removed.', 'Sent.');
      expect(screen.queryByText('Saved.')).toBeNull();
      expect(screen.getByText('Sent.')).toBeTruthy();
      act(() => jest.advanceTimersByTime(snackDurationMs + 1000));
      expect(screen.getByText('All remotes removed.')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('floats the snack bar above the bottom edge in the raised colour', () => {
    renderReporter(['Saved.']);
    const bar = screen.getByText('Saved.');
    let node: typeof bar | null = bar;
    const backgrounds: unknown[] = [];
    while (node !== null) {
      const style = StyleSheet.flatten(node.props.style) as
        { backgroundColor?: unknown } | undefined;
      if (style?.backgroundColor !== undefined) backgrounds.push(style.backgroundColor);
      node = node.parent;
    }
    expect(backgrounds).toContain('#1A2536');
  });
});

describe('buildRemoteTheme', () => {
  it('builds the dark blue-black theme with the teal accent', () => {
    const theme = buildRemoteTheme();
    expect(theme.dark).toBe(true);
    expect([theme.colors.primary, theme.colors.background, theme.colors.surface]).toEqual([
      palette.accent,
      '#080D15',
      '#121A28',
    ]);
    expect(theme.ostrel.switchColors.on).toEqual({ thumb: '#2DD4BF', track: '#2DD4BF59' });
    expect(theme.ostrel.switchColors.off).toEqual({ thumb: '#8FA1B8', track: '#1A2536' });
    expect(buildRemoteTheme()).toEqual(theme);
  });
});
