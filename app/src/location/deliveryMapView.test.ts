/*
 * Builds a real Leaflet map in the test page, taps each pin and reads the window that opens. show
 * leaves its controller in map, so that afterEach can take the map down before the page body is
 * emptied and the next case starts clean.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createDeliveryMap, type DeliveryMapController } from './deliveryMapView';

const TEXTS = { restaurantTitle: 'રેસ્ટોરન્ટ', restaurantText: 'તવરીન મેકાસું', customerTitle: 'ગ્રાહક' };
let map: DeliveryMapController | null = null;

afterEach(() => {
  map?.dispose();
  map = null;
  document.body.innerHTML = '';
});

function show(customerAddress: string) {
  const box = document.createElement('div');
  document.body.append(box);
  map = createDeliveryMap(box, {
    restaurant: { latitude: 22.3, longitude: 70.8 },
    customer: { latitude: 22.32, longitude: 70.83 },
    customerAddress,
    tileUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
    tileAttribution: 'tiles',
    texts: TEXTS,
  });
  return box;
}

describe('info windows', () => {
  it.each([
    { pin: 'restaurant', title: 'રેસ્ટોરન્ટ', text: 'તવરીન મેકાસું' },
    { pin: 'customer', title: 'ગ્રાહક', text: '12 Road <img src=x onerror="alert(1)"> & Sons' },
  ])('the $pin pin opens its window on a tap, the text shown as written', ({ pin, title, text }) => {
    // Both cases use the same address with markup in it; only the customer's window is expected to
    // show it.
    const box = show('12 Road <img src=x onerror="alert(1)"> & Sons');
    (box.querySelector(`.delivery-pin-${pin}`) as HTMLElement).click();
    const content = box.querySelector('.leaflet-popup-content')!;
    expect(content.querySelector('strong')!.textContent).toBe(title);
    // textContent joins the heading and the body with nothing between them, hence title + text
    // without a space.
    expect(content.textContent).toBe(title + text);
    // The customer's own text never becomes markup.
    expect(content.querySelector('img')).toBeNull();
  });
});
