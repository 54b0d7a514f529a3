import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakePorts, type FakePorts } from '../../../test/fake_ports';
import { renderApp } from '../../../test/render';
import { RemoteKind, SavedDevice } from '../../models/saved_device';
import { prefKeys } from '../../state/app_state';
import { backupMessages } from '../../state/backup';

const settle = () => act(async () => undefined);

async function renderSettings(devices: SavedDevice[] = [], ports: FakePorts = fakePorts()) {
  await ports.preferences.setBool(prefKeys.noticeAccepted, true);
  const rendered = await renderApp({ ports, devices, initialRouteName: 'Settings' });
  await settle();
  return rendered;
}

const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

const tv = new SavedDevice('ir-1', 'TV', RemoteKind.ir, { protocol: 'nec', codes: { power: 8 } });
const roku = new SavedDevice('roku-2', 'Roku', RemoteKind.roku, { ip: '192.168.1.40' });
const routine = new SavedDevice('routine-3', 'TV on', RemoteKind.routine, {
  steps: [{ type: 'key', remoteId: 'ir-1', key: 'power' }],
});

describe('Settings backup', () => {
  it('exports every remote and routine, then an empty phone imports them with the settings', async () => {
    const source = await renderSettings([tv, roku, routine]);
    await act(() => source.state.setRepeats(2));
    await press('Export remotes');
    expect(screen.getByText('Exported 3 remotes and the settings.')).toBeTruthy();
    const [file] = source.ports.files.saved;
    expect(file?.fileName).toMatch(/^ostrel-remotes-\d{4}-\d{2}-\d{2}\.json$/);
    source.unmount();

    const target = await renderSettings();
    target.ports.files.next = { name: 'backup.json', text: file?.text ?? '' };
    await press('Import remotes');
    expect(
      screen.getByText(
        'This backup holds 2 remotes, 1 routine; none of them here yet. The 3 new ones are added after yours; nothing already here changes. Its settings are taken too, as this phone has no remotes yet.',
      ),
    ).toBeTruthy();
    await press('Import');
    expect(screen.getByText('Imported 3 remotes.')).toBeTruthy();
    expect(target.state.devices.map((d) => [d.id, d.name, d.kind.name, d.config])).toEqual(
      source.state.devices.map((d) => [d.id, d.name, d.kind.name, d.config]),
    );
    expect(target.state.repeats).toBe(2);
  });

  it('adds nothing when everything in the file is already here', async () => {
    const rendered = await renderSettings([tv, roku]);
    await press('Export remotes');
    rendered.ports.files.next = { name: 'b.json', text: rendered.ports.files.saved[0]?.text ?? '' };
    const writes = rendered.ports.preferences.writes.length;
    await press('Import remotes');
    expect(
      screen.getByText('Nothing to import: 2 remotes, 0 routines; 2 already here.'),
    ).toBeTruthy();
    expect(rendered.ports.preferences.writes.length).toBe(writes);
  });

  it.each([
    ['a file that is not a backup', 'hello', backupMessages.notBackup],
    [
      'a backup from a newer version',
      '{"format":"ostrel-remote-backup","version":9}',
      backupMessages.newer,
    ],
    ['a file over 5 MiB', 'x'.repeat(5 * 1024 * 1024 + 1), backupMessages.tooLarge],
  ])('refuses %s and changes nothing', async (_case, text, message) => {
    const rendered = await renderSettings([tv]);
    rendered.ports.files.next = { name: 'x.json', text };
    const writes = rendered.ports.preferences.writes.length;
    await press('Import remotes');
    expect(screen.getByText(message)).toBeTruthy();
    expect(rendered.state.devices.map((d) => d.id)).toEqual(['ir-1']);
    expect(rendered.ports.preferences.writes.length).toBe(writes);
  });

  it('does nothing when the picker is cancelled, and Cancel imports nothing', async () => {
    const rendered = await renderSettings([tv]);
    await press('Import remotes');
    expect(screen.queryByText('Import remotes?')).toBeNull();
    rendered.ports.files.next = {
      name: 'b.json',
      text: JSON.stringify({
        format: 'ostrel-remote-backup',
        version: 1,
        remotes: [roku.toJson()],
      }),
    };
    await press('Import remotes');
    await press('Cancel');
    expect(rendered.state.devices.map((d) => d.id)).toEqual(['ir-1']);
  });

  it('says why an export could not be handed over', async () => {
    const rendered = await renderSettings([tv]);
    rendered.ports.files.failSaves = true;
    await press('Export remotes');
    expect(screen.getByText('The file could not be shared.')).toBeTruthy();
  });
});
