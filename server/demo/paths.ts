import path from 'node:path';

/** The committed demo directory and its files. */
export const demoDir = path.resolve(import.meta.dirname, '../../data/demo');
export const demoDirectoryFile = path.join(demoDir, 'directory.json');
export const demoImagesDir = path.join(demoDir, 'images');
export const demoDocumentsDir = path.join(demoDir, 'documents');
