export {
  createFakeApi,
  FakeApi,
  transportError,
  type ApiOperation,
  type FakeApiCall,
  type HeldAnswer,
} from './fake_api';
