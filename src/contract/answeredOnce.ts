// The web view asks the app for files and for permissions and waits for an
// answer that it takes once: both adapters serve those requests through
// here, so the page always gets exactly one answer, or none once it is gone.
import { describeError } from '../platform/clock.js';
import type { FileChooserAnswer, FileChooserRequest } from '../platform/fileChooser.js';
import type { PagePermissionAnswer, PagePermissionRequest } from '../platform/pagePermissions.js';
import { services } from '../platform/services.js';

export const cancelled: FileChooserAnswer = { kind: 'cancelled' };

export const denied: PagePermissionAnswer = { granted: [] };

/** Resources or permissions as a log line lists them. */
export function listed(resources: readonly string[]): string {
  return resources.length === 0 ? 'nothing' : resources.join(', ');
}

/**
 * Wraps the platform's answer to a file input so that it is given exactly
 * once: a second answer (which the platform would reject, or worse, ignore)
 * is dropped with one debug line.
 */
export function answerOnce(deliver: (answer: FileChooserAnswer) => void): (answer: FileChooserAnswer) => void {
  let answered = false;
  return (answer) => {
    if (answered) {
      services().log.debug('A file input was answered a second time; the later answer is dropped');
      return;
    }
    answered = true;
    deliver(answer);
  };
}

/** The whole path of one file-input request: the picker, then one answer, also when the picker fails. */
export function serveFileChooser(
  request: FileChooserRequest,
  deliver: (answer: FileChooserAnswer) => void,
  choose: (request: FileChooserRequest) => Promise<FileChooserAnswer>,
): void {
  const once = answerOnce(deliver);
  choose(request).then(once, (error: unknown) => {
    services().log.debug(`File chooser handling failed, the page is told nothing was picked: ${describeError(error)}`);
    once(cancelled);
  });
}

/** A request being served: the web view said it is gone (the page left, the frame went away). */
export interface PendingPermissionRequest {
  cancel(): void;
}

/**
 * The whole path of one permission request: the decision, then exactly one
 * answer to the web view, a denial when the decision fails. Once the web
 * view has cancelled the request it gets no answer at all: the page that
 * asked is gone, and a late grant must not reach the page that came after.
 */
export function servePermissionRequest(
  request: PagePermissionRequest,
  deliver: (answer: PagePermissionAnswer) => void,
  decide: (request: PagePermissionRequest) => Promise<PagePermissionAnswer>,
): PendingPermissionRequest {
  let settled = false;
  const once = (answer: PagePermissionAnswer): void => {
    if (settled) {
      services().log.debug(`Permission request of ${request.origin} settled already: its answer (${listed(answer.granted)} granted) is dropped`);
      return;
    }
    settled = true;
    // Only what was asked for: a decision can never widen the request.
    deliver({ granted: answer.granted.filter((resource) => request.resources.includes(resource)) });
  };
  let decision: Promise<PagePermissionAnswer>;
  try {
    decision = decide(request);
  } catch (error) {
    decision = Promise.reject(error);
  }
  decision.then(once, (error: unknown) => {
    services().log.debug(`Permission request of ${request.origin} not decided, it is denied: ${describeError(error)}`);
    once(denied);
  });
  return {
    cancel() {
      if (settled) return;
      settled = true;
      services().log.info(`Permission request of ${request.origin} for ${listed(request.resources)} withdrawn by the web view: it gets no answer`);
    },
  };
}
