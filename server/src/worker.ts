/*
 * Runs a worker on a thread pool; a rejection reaches exitOnFailure.
 */
import { ThreadPoolExecutor } from './jobs/thread_pool_executor';
import { exitOnFailure, runWorker } from './processes';

runWorker((threads) => new ThreadPoolExecutor(threads)).catch(exitOnFailure);
