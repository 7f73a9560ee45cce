export { createFakeApi, FakeApi, transportError } from './fake_api';
