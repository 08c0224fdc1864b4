import { requireArgs, type BackofficeCommand } from '../command';
import { readEventLoopDelay } from '../../diagnostics/event-loop-delay';

/** How late the stand-in's event loop ran since the last reading: what a benchmark under load watches. */
export const eventLoopCommand: BackofficeCommand = {
  name: 'event-loop',
  usage: 'event-loop',
  run(_ctx, args) {
    requireArgs(eventLoopCommand, args, 0);
    return readEventLoopDelay();
  },
};
