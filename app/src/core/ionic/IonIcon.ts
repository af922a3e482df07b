import { ionicElement } from './ionicElement';

// The app's icons are SVG data addresses from 'ionicons/icons', known at build
// time. The ionicons element brings a second component runtime (13 KB) and
// draws each icon a task later; this one draws the SVG as it is set, in a
// shadow root with the same host styles, so Ionic's rules for slotted icons
// apply exactly as before.

const PREFIX = 'data:image/svg+xml;utf8,';

const HOST_CSS =
  ':host{display:inline-block;width:1em;height:1em;font-size:1em;contain:layout style;fill:currentColor;box-sizing:content-box!important}' +
  ':host .ionicon{stroke:currentColor}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:var(--ionicon-stroke-width,32px)}' +
  '.icon-inner{display:flex;align-items:center;justify-content:center;width:100%;height:100%}.ionicon,svg{display:block;height:100%;width:100%}' +
  ':host(.ion-color){color:var(--ion-color-base)!important}' +
  ':host(.ion-color-primary){--ion-color-base:var(--ion-color-primary,#3880ff)}';

/** The SVG markup of an icon, or nothing for anything but a plain SVG data address. */
export function iconMarkup(icon: string | undefined): string {
  if (!icon?.startsWith(PREFIX)) return '';
  const svg = icon.slice(PREFIX.length);
  return svg.startsWith('<svg') && !/<script|<foreignObject|\son\w+\s*=/i.test(svg) ? svg : '';
}

let sheet: CSSStyleSheet | null | undefined;
function hostSheet(): CSSStyleSheet | null {
  if (sheet === undefined) {
    try {
      sheet = new CSSStyleSheet();
      sheet.replaceSync(HOST_CSS);
    } catch {
      sheet = null;
    }
  }
  return sheet;
}

export interface IconProps {
  /** An icon from 'ionicons/icons'. */
  icon?: string;
  /** One of the theme's colours, as Ionic's `color`. */
  color?: string;
}

class IconElement extends HTMLElement {
  private _icon: string | undefined;
  private _color: string | undefined;

  get icon(): string | undefined {
    return this._icon;
  }

  set icon(value: string | undefined) {
    if (value === this._icon) return;
    this._icon = value;
    this._draw();
  }

  get color(): string | undefined {
    return this._color;
  }

  set color(value: string | undefined) {
    if (this._color) this.classList.remove('ion-color', 'ion-color-' + this._color);
    this._color = value;
    if (value) this.classList.add('ion-color', 'ion-color-' + value);
  }

  connectedCallback(): void {
    // React writes the class attribute after the properties, over their classes.
    this.classList.add('md');
    if (this._color) this.classList.add('ion-color', 'ion-color-' + this._color);
    if (!this.hasAttribute('role')) this.setAttribute('role', 'img');
    if (!this.shadowRoot) this._draw();
  }

  private _draw(): void {
    let root = this.shadowRoot;
    if (!root) {
      root = this.attachShadow({ mode: 'open' });
      const shared = hostSheet();
      if (shared && 'adoptedStyleSheets' in root) root.adoptedStyleSheets = [shared];
      else root.appendChild(document.createElement('style')).textContent = HOST_CSS;
    }
    let inner = root.querySelector('.icon-inner');
    if (!inner) {
      inner = document.createElement('div');
      inner.className = 'icon-inner';
      root.appendChild(inner);
    }
    inner.innerHTML = iconMarkup(this._icon);
  }
}

function define(): void {
  // Defined first, so Ionic's own icon element (which its toast would define) never takes these over.
  if (typeof customElements !== 'undefined' && !customElements.get('ion-icon')) customElements.define('ion-icon', IconElement);
}

export const IonIcon = ionicElement<IconProps, HTMLElement>('ion-icon', define);
