import { act, render, screen, userEvent } from '@testing-library/react-native';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';
import { useDialogs, type Dialogs } from './dialogs';
import { buildRemoteTheme } from './theme';

/** A screen that hands its dialogs out and draws them, as a page does. */
function Screen({ onDialogs }: { onDialogs: (dialogs: Dialogs) => void }) {
  const { dialogs, element } = useDialogs();
  useEffect(() => {
    onDialogs(dialogs);
  }, [dialogs, onDialogs]);
  return element;
}

function mount() {
  let dialogs: Dialogs | null = null;
  const view = render(
    <PaperProvider theme={buildRemoteTheme()}>
      <Screen
        onDialogs={(d) => {
          dialogs = d;
        }}
      />
    </PaperProvider>,
  );
  if (dialogs === null) throw new Error('the screen did not mount');
  return { dialogs: dialogs as Dialogs, view };
}

/** Starts a question and lets its dialog draw. */
async function ask<T>(question: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  let answer!: Promise<T>;
  await act(async () => {
    answer = question();
  });
  return { answer };
}

const name = { title: 'Name this remote', label: 'Remote name', initial: 'Living room' };

describe('useDialogs prompt', () => {
  it.each([
    ['the main answer gives the text, trimmed', 'Save', '  Bedroom TV ', 'Bedroom TV'],
    ['Cancel gives null whatever was typed', 'Cancel', 'Bedroom TV', null],
    ['an emptied field is an answer too', 'Save', '   ', ''],
  ])('%s', async (_case, button, typed, expected) => {
    const user = userEvent.setup();
    const { dialogs } = mount();
    const { answer } = await ask(() => dialogs.prompt(name));
    const field = screen.getByLabelText('Remote name');
    expect(field.props.value).toBe('Living room');
    await user.clear(field);
    if (typed !== '') await user.type(field, typed);
    await user.press(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Name this remote')).toBeNull();
  });

  it('a validator that objects keeps the dialog open with the text as typed and says why under the field', async () => {
    const user = userEvent.setup();
    const { dialogs } = mount();
    const validate = jest.fn((text: string) =>
      text.includes(' ') ? null : 'Give the room and the device.',
    );
    const { answer } = await ask(() => dialogs.prompt({ ...name, initial: '', validate }));
    const field = screen.getByLabelText('Remote name');
    await user.type(field, 'Bedroom ');
    await user.press(screen.getByRole('button', { name: 'Save' }));
    // Trimmed before it is checked, but the field keeps what was typed.
    expect(validate).toHaveBeenLastCalledWith('Bedroom');
    expect(screen.getByText('Name this remote')).toBeTruthy();
    expect(screen.getByLabelText('Remote name').props.value).toBe('Bedroom ');
    expect(screen.getByRole('alert')).toHaveTextContent('Give the room and the device.');
    // Typing again clears the message until the next check.
    await user.type(screen.getByLabelText('Remote name'), 'TV');
    expect(screen.queryByRole('alert')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Save' }));
    await expect(answer).resolves.toBe('Bedroom TV');
  });

  it('waits for a validator that answers later, and Cancel still answers null after an objection', async () => {
    const user = userEvent.setup();
    const { dialogs } = mount();
    let settle!: (message: string | null) => void;
    const validate = () => new Promise<string | null>((resolve) => (settle = resolve));
    const { answer } = await ask(() => dialogs.prompt({ ...name, validate }));
    await user.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Name this remote')).toBeTruthy();
    await act(async () => settle('That name is taken.'));
    expect(screen.getByRole('alert')).toHaveTextContent('That name is taken.');
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    await expect(answer).resolves.toBeNull();
  });
});

describe('useDialogs confirm and queue', () => {
  it.each([
    ['the yes answer', 'Remove', true],
    ['Cancel', 'Cancel', false],
  ])('%s answers %s', async (_case, button, expected) => {
    const user = userEvent.setup();
    const { dialogs } = mount();
    const { answer } = await ask(() =>
      dialogs.confirm({ title: 'Remove?', message: 'Stored only here.', confirmLabel: 'Remove' }),
    );
    expect(screen.getByText('Stored only here.')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(expected);
  });

  it('questions asked side by side show one at a time, in the order asked', async () => {
    const user = userEvent.setup();
    const { dialogs } = mount();
    const { answer: first } = await ask(() => dialogs.prompt({ ...name, title: 'First' }));
    const { answer: second } = await ask(() =>
      dialogs.confirm({ title: 'Second', message: 'Sure?', confirmLabel: 'Yes' }),
    );
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Save' }));
    await expect(first).resolves.toBe('Living room');
    expect(screen.getByText('Second')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Yes' }));
    await expect(second).resolves.toBe(true);
  });

  it('a closed screen answers every open question as dismissed, and any asked later at once', async () => {
    const { dialogs, view } = mount();
    const { answer: prompt } = await ask(() => dialogs.prompt(name));
    const { answer: confirm } = await ask(() =>
      dialogs.confirm({ title: 'Sure?', message: 'Really.', confirmLabel: 'Yes' }),
    );
    const { answer: picked } = await ask(() => dialogs.show<string>(() => null, 'none'));
    view.unmount();
    await expect(Promise.all([prompt, confirm, picked])).resolves.toEqual([null, false, 'none']);
    await expect(dialogs.prompt(name)).resolves.toBeNull();
  });
});
