import { randomUUID } from 'node:crypto';
import type { UuidGenerator } from '../ports';

export const nodeUuid: UuidGenerator = () => randomUUID();
