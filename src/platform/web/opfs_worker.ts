// The worker that writes OPFS files for pages that cannot (opfs_sync_writes.ts).
import { serveWrites } from './opfs_sync_writes';

serveWrites(self);
