/*
 * Removes a test file's temporary data directories once its tests end.
 */
import { removeTempDataDirs } from './temp_dirs';

afterAll(removeTempDataDirs);
