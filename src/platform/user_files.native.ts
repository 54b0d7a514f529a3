import * as DocumentPicker from 'expo-document-picker';
// The function API: plain promises, and the same calls on Android and iOS.
import {
  cacheDirectory,
  getInfoAsync,
  readAsStringAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';
import type { UserFiles } from './types';

/** The phone: a file in the cache handed to the share sheet; the system's document picker. */
export const userFiles: UserFiles = {
  async save(fileName, text) {
    if (!(await Sharing.isAvailableAsync())) {
      throw new Error('This phone offers no way to share a file.');
    }
    if (cacheDirectory === null) throw new Error('This phone offers no place to write the file.');
    const uri = cacheDirectory + encodeURIComponent(fileName);
    await writeAsStringAsync(uri, text);
    await Sharing.shareAsync(uri, {
      mimeType: 'application/json',
      UTI: 'public.json',
      dialogTitle: 'Export remotes',
    });
  },
  async pick(maxBytes) {
    const result = await DocumentPicker.getDocumentAsync({
      // Files shared from other apps often lose their JSON type on the way.
      type: ['application/json', 'text/plain', 'application/octet-stream'],
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    let size = asset.size;
    if (size === undefined) {
      const info = await getInfoAsync(asset.uri);
      size = info.exists ? info.size : 0;
    }
    if (size > maxBytes) return { name: asset.name, size, text: null };
    return { name: asset.name, size, text: await readAsStringAsync(asset.uri) };
  },
};
