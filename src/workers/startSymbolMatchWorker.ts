// Starts the bundled symbol-matching worker. The bundler holds its program as text and starts
// it from a blob address that it releases as soon as the worker is created.
import SymbolMatchWorker from './symbolMatchWorker?worker&inline';

export function startSymbolMatchWorker(): Worker {
  return new SymbolMatchWorker();
}
