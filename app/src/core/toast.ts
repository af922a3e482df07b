// Ionic's toast as a web component, its code fetched with the first toast:
// nothing on the first screen shows one.

export interface ToastButton {
  text: string;
  role?: 'cancel';
  handler?: () => void;
}

export interface ToastOptions {
  header?: string;
  message: string;
  position: 'top' | 'bottom';
  /** Milliseconds; absent keeps it until a button or `dismiss`. */
  duration?: number;
  cssClass?: string[];
  buttons?: ToastButton[];
  testId?: string;
}

type ToastElement = HTMLElement & {
  header?: string;
  message?: string;
  position?: string;
  duration?: number;
  cssClass?: string[];
  buttons?: ToastButton[];
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
};

let defined: Promise<void> | null = null;

function defineToast(): Promise<void> {
  defined ??= import('@ionic/core/components/ion-toast.js').then(
    (m) => m.defineCustomElement(),
    (error: unknown) => {
      defined = null;
      throw error;
    },
  );
  return defined;
}

/** Fetches the toast's code ahead of the first toast. */
export function prepareToasts(): void {
  void defineToast().catch(() => undefined);
}

export interface ShownToast {
  /** Settles when the toast has gone, whichever way. */
  gone: Promise<void>;
  dismiss(): void;
}

/** Presents a toast; `gone` settles (never rejects) once it has left the screen. */
export function presentToast(options: ToastOptions): ShownToast {
  let element: ToastElement | null = null;
  let dismissEarly = false;
  const gone = defineToast()
    .then(async () => {
      const toast = document.createElement('ion-toast') as ToastElement;
      element = toast;
      toast.header = options.header;
      toast.message = options.message;
      toast.position = options.position;
      if (options.duration !== undefined) toast.duration = options.duration;
      toast.cssClass = options.cssClass;
      toast.buttons = options.buttons;
      if (options.testId) toast.setAttribute('data-testid', options.testId);
      // Heard from the start: a short toast can be gone before present() settles.
      const dismissed = new Promise<void>((resolve) => toast.addEventListener('ionToastDidDismiss', () => resolve(), { once: true }));
      (document.querySelector('ion-app') ?? document.body).appendChild(toast);
      try {
        await toast.present();
        if (dismissEarly) void toast.dismiss().catch(() => false);
        await dismissed;
        // Ionic puts a dismissed toast back where it was appended once its
        // dismissal has finished, after this event: remove it after that.
        await new Promise((resolve) => setTimeout(resolve, 0));
      } finally {
        toast.remove();
      }
    })
    .catch(() => undefined);
  return {
    gone,
    dismiss: () => {
      dismissEarly = true;
      if (element) void element.dismiss().catch(() => false);
    },
  };
}
