import { PresetFormatError } from './models/remote_profile';
import { startUp } from './main';
import { MemoryPreferences } from './platform/fakes/memory_preferences';
import { fakePorts } from '../test/fake_ports';

describe('startUp', () => {
  it('locks portrait, then loads the library, then the state', async () => {
    const order: string[] = [];
    const preferences = new MemoryPreferences();
    const getString = preferences.getString.bind(preferences);
    preferences.getString = (key) => {
      order.push(`state:${key}`);
      return getString(key);
    };
    const ports = fakePorts({
      preferences,
      orientation: {
        lockPortraitUp: async () => {
          order.push('portrait');
        },
      },
      assets: {
        loadPresetsJson: async () => {
          order.push('library');
          return { profiles: [{ id: 'only' }] };
        },
      },
    });
    const { library, state } = await startUp(ports);
    expect(order).toEqual([
      'portrait',
      'library',
      'state:ostrel_remote.devices',
      'state:ostrel_remote.order',
    ]);
    expect(library.profiles.map((p) => p.id)).toEqual(['only']);
    expect(state.devices).toEqual([]);
  });

  it('fails on a malformed asset before the state is read', async () => {
    const preferences = new MemoryPreferences();
    const read = jest.spyOn(preferences, 'getString');
    const ports = fakePorts({
      preferences,
      assets: { loadPresetsJson: async () => ({ profiles: [{ brand: 'no id' }] }) },
    });
    await expect(startUp(ports)).rejects.toThrow(PresetFormatError);
    expect(read).not.toHaveBeenCalled();
  });
});
