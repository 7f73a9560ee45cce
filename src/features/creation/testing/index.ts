export { creation, creations } from './creation_fixtures';
