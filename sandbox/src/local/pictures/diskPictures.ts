import fs from 'node:fs/promises';
import path from 'node:path';
import {
  PICTURE_TYPES,
  freshName,
  isFolder,
  isStoredName,
  picturePath,
  storedNameIn,
  type Picture,
  type PictureKind,
  type PictureStore,
  type StoredPicture,
} from '../../ports/pictures';

/** Pictures as files under the uploads folder, one folder each (the sandbox's own way). */
export class DiskPictures implements PictureStore {
  constructor(private readonly uploadsDir: string) {}

  async put(folder: string, prefix: string, picture: Picture): Promise<string> {
    if (!isFolder(folder)) throw new Error(`not a picture folder: ${folder}`);
    const dir = path.join(this.uploadsDir, folder);
    await fs.mkdir(dir, { recursive: true });
    const name = freshName(prefix, picture);
    // "wx": a name that exists already is never overwritten.
    await fs.writeFile(path.join(dir, name), picture.bytes, { flag: 'wx' });
    return picturePath(folder, name);
  }

  async remove(folder: string, stored: string): Promise<void> {
    const name = storedNameIn(folder, stored);
    if (name) await fs.rm(path.join(this.uploadsDir, folder, name), { force: true });
  }

  async read(folder: string, name: string): Promise<StoredPicture | null> {
    if (!isFolder(folder) || !isStoredName(name)) return null;
    try {
      const bytes = await fs.readFile(path.join(this.uploadsDir, folder, name));
      const kind = path.extname(name).slice(1) as PictureKind;
      return { bytes, contentType: PICTURE_TYPES[kind] };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }
}
