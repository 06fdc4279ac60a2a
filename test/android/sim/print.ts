// android.print as a page is printed: the web view's print document adapter
// and the system's print service.
// - WebView.createPrintDocumentAdapter binds the page shown when the system
//   lays the document out, which it starts at once: the job shows that page;
// - PrintManager.print opens the system's print sheet with the job's name;
//   a PrintManager of a context that is no activity throws
//   IllegalStateException ("Can print only from an activity"), as Android's
//   does, before any sheet.
import { currentDevice } from './device.js';
import { JavaIllegalStateException, JavaObject, javaClassName, javaThrow } from './runtime.js';

/** A print job the system's print sheet shows: its name and the page it prints. */
export interface PrintSheetShown {
  readonly jobName: string;
  readonly page: { readonly url: string; readonly title: string } | undefined;
}

/** The web view's adapter: the page it prints, read when the system lays the document out. */
export class SimPrintDocumentAdapter extends JavaObject {
  constructor(
    readonly documentName: string,
    readonly page: () => { readonly url: string; readonly title: string } | undefined,
  ) {
    super();
  }
}

const SimPrintAttributesValue = javaClassName('android.print.PrintAttributes', class extends JavaObject {});

const SimPrintAttributesBuilder = javaClassName(
  'android.print.PrintAttributes.Builder',
  class extends JavaObject {
    build(): android.print.PrintAttributes {
      return new SimPrintAttributesValue() as unknown as android.print.PrintAttributes;
    }
  },
);

/** android.print.PrintAttributes with its Builder; the app asks for the defaults, which the sheet lets the user change. */
export const SimPrintAttributes = Object.assign(SimPrintAttributesValue, { Builder: SimPrintAttributesBuilder });

export const SimPrintManager = javaClassName(
  'android.print.PrintManager',
  class extends JavaObject implements Pick<android.print.PrintManager, 'print'> {
    constructor(private readonly fromActivity: boolean) {
      super();
    }
    print(printJobName: string, documentAdapter: android.print.PrintDocumentAdapter, attributes: android.print.PrintAttributes | null): android.print.PrintJob {
      void attributes;
      if (!this.fromActivity) javaThrow(new JavaIllegalStateException('Can print only from an activity'));
      const adapter = documentAdapter as unknown as SimPrintDocumentAdapter;
      currentDevice().printSheets.push({ jobName: printJobName, page: adapter.page() });
      return new JavaObject() as unknown as android.print.PrintJob;
    }
  },
);
