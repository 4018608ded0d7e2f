// Each server test file gives back the PostgreSQL databases it made.
import { afterAll } from 'vitest';
import { dropTestDatabases } from './test-databases';

afterAll(dropTestDatabases);
