// The tabs that host the creation list, for the list's own tests. The main
// index cannot offer them: the list imports this feature's index itself.
export { ExampleTab } from '../ui/widgets/tab_example';
export { HistoryTab } from '../ui/widgets/tab_history';
export { MODEL_ID, modelWith } from './model_fixtures';
