/*
 * Starts the service with the model catalogue and a factory for the worker-thread executor, so
 * runService supplies the thread count; a rejected start goes to exitOnFailure.
 */
import { ThreadPoolExecutor } from './jobs/thread_pool_executor';
import { catalogue } from './models';
import { exitOnFailure, runService } from './processes';

runService(catalogue, (threads) => new ThreadPoolExecutor(threads)).catch(exitOnFailure);
