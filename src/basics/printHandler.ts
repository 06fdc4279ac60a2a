import { describeError } from '../platform/clock.js';
import { services } from '../platform/services.js';
import type { WebController } from '../platform/webController.js';
import { printJobName } from '../contract/pagePrintMessages.js';

/** Web views whose print sheet is up: a page that prints again meanwhile gets no second sheet. */
const printing = new WeakSet<WebController>();

/** A page's window.print: the page goes to the system's print service under its title. */
export class PrintHandler {
  async print(controller: WebController, title: string): Promise<void> {
    const { log } = services();
    const jobName = printJobName(title);
    if (printing.has(controller)) {
      log.info(`Print of "${jobName}" ignored: the print sheet of this page is still open`);
      return;
    }
    printing.add(controller);
    log.info(`Printing "${jobName}": the system's print sheet shows the page`);
    try {
      await controller.print(jobName);
    } catch (error) {
      log.info(`Print of "${jobName}" could not be started: ${describeError(error)}`);
    } finally {
      printing.delete(controller);
    }
  }
}
