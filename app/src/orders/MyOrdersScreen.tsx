import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { PullToRefresh, type RefreshEvent } from '../core/PullToRefresh';
import {
  arrowBack,
  bagHandleOutline,
  basket,
  cloudOfflineOutline,
  home,
  receiptOutline,
  restaurant,
  timeOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { ApiConfig } from '../api/ApiConfig';
import { Colors } from '../core/colors';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { formatDateTime, piecesText, rupees, weightText, weightTextFromGrams } from '../models/format';
import { DeliveryType } from '../models/orderCodes';
import { isMap, isPresent, parseDecimal, parseIsoDateTime, type JsonMap } from '../models/parse';
import { OrderController, type CartOrderEntry, type OrderListEntry, type SingleOrderEntry } from './OrderController';
import { OrderShimmer, ShimmerList } from './ShimmerList';

const STATUS: Record<string, { text: string; color: string }> = {
  PENDING: { text: 'બાકી', color: Colors.brandOrange },
  CONFIRMED: { text: 'પુષ્ટિ', color: Colors.blue },
  PREPARING: { text: 'તૈયારી', color: Colors.purple },
  READY: { text: 'ડિલિવરી માટે', color: '#009688' },
  DELIVERED: { text: 'પહોંચાડ્યું', color: Colors.green },
  CANCELLED: { text: 'રદ', color: Colors.red },
};

const PAYMENT_METHOD: Record<string, string> = {
  ONLINE: '💳 ઓનલાઇન',
  COD: '💵 COD',
  WALLET: '👛 વોલેટ',
};

const ITEM = 'આઇટમ';
const FLATBREAD = 'તોવરીન';

export function statusText(code: unknown): string {
  const text = String(code ?? '');
  return STATUS[text.toUpperCase()]?.text ?? text;
}

export function statusColor(code: unknown): string {
  return STATUS[String(code ?? '').toUpperCase()]?.color ?? Colors.grey;
}

export function paymentMethodText(code: unknown): string {
  const text = String(code ?? '');
  return PAYMENT_METHOD[text.toUpperCase()] ?? text;
}

/** A decimal from a number or a numeric text; 0 when it is neither. */
function decimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (!isPresent(value)) return 0;
  return parseDecimal(String(value)) ?? 0;
}

function lineMaps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.map((line) => (isMap(line) ? line : {})) : [];
}

export interface LineValues {
  name: string;
  quantity: string;
  amount: string;
}

export function cartLineValues(line: JsonMap): LineValues {
  const menuItem = isMap(line['menu_item']) ? line['menu_item'] : undefined;
  const product = isMap(line['product']) ? line['product'] : undefined;
  let name: string;
  if (isPresent(line['item_name'])) name = String(line['item_name']);
  else if (menuItem) name = isPresent(menuItem['name_gujarati']) ? String(menuItem['name_gujarati']) : ITEM;
  else if (product) name = isPresent(product['name_gujarati']) ? String(product['name_gujarati']) : ITEM;
  else name = ITEM;

  let quantity: string;
  if (isPresent(line['formatted_quantity'])) {
    quantity = String(line['formatted_quantity']);
  } else {
    const q = decimal(line['quantity']);
    const unitType = menuItem ? menuItem['unit_type'] : product ? product['unit_type'] : undefined;
    quantity = unitType === 'piece' ? piecesText(q) : weightText(q);
  }
  return { name, quantity, amount: rupees(decimal(line['total_price'])) };
}

export interface CartCardValues {
  idText: string;
  status: string;
  statusText: string;
  statusColor: string;
  countText: string;
  dateText: string;
  totalText: string;
  methodText: string;
  homeDelivery: boolean;
  picture?: string;
  lines: LineValues[];
}

function pictureOf(lines: JsonMap[]): string | undefined {
  const first = lines[0];
  if (!first) return undefined;
  const text = (v: unknown) => (isPresent(v) && String(v) !== '' ? String(v) : undefined);
  if (isMap(first['menu_item'])) return text(first['menu_item']['image_path']);
  if (isMap(first['product'])) {
    const product = first['product'];
    return text(product['image_path']) ?? text(product['image_url']);
  }
  return undefined;
}

export function cartCardValues(entry: CartOrderEntry, now: () => Date = () => new Date()): CartCardValues {
  const lines = lineMaps(entry.items);
  const status = String(entry.status ?? 'PENDING');
  const method = String(entry.payment_method ?? 'COD');
  const delivery = entry.delivery_type ?? DeliveryType.HOME_DELIVERY;
  const date = parseIsoDateTime(entry.order_date) ?? now();
  const total = isPresent(entry.grand_total)
    ? decimal(entry.grand_total)
    : lines.reduce((sum, line) => sum + decimal(line['total_price']), 0);
  return {
    idText: 'ઓર્ડર ID: #' + (isPresent(entry.order_id) ? String(entry.order_id).padStart(6, '0') : '------'),
    status,
    statusText: statusText(status),
    statusColor: statusColor(status),
    countText: lines.length === 1 ? `1 ${ITEM}` : `${lines.length} આઇટમ્સ`,
    dateText: formatDateTime(date),
    totalText: rupees(total),
    methodText: paymentMethodText(method),
    homeDelivery: delivery === DeliveryType.HOME_DELIVERY,
    picture: pictureOf(lines),
    lines: lines.map(cartLineValues),
  };
}

export interface SingleCardValues {
  idText: string;
  statusText: string;
  statusColor: string;
  name: string;
  quantityText: string;
  totalText: string;
  methodText: string;
  dateText: string;
  homeDelivery: boolean;
  picture?: string;
}

export function singleCardValues(entry: SingleOrderEntry): SingleCardValues {
  const { order } = entry;
  const menuItem = entry.menuItem;
  const pieces = !!menuItem && (menuItem.isPieceBased || menuItem.nameGujarati.includes(FLATBREAD));
  return {
    idText: 'ઓર્ડર #' + (order.id ?? ''),
    statusText: statusText(order.status),
    statusColor: statusColor(order.status),
    name: menuItem ? menuItem.nameGujarati : ITEM,
    quantityText: pieces ? piecesText(order.quantity) : weightTextFromGrams(order.quantity),
    totalText: rupees(order.totalPrice),
    methodText: paymentMethodText(order.paymentMethod),
    dateText: formatDateTime(order.orderDate),
    homeDelivery: order.deliveryType === DeliveryType.HOME_DELIVERY,
    picture: menuItem?.imagePath || undefined,
  };
}

export interface MyOrdersScreenProps {
  controller?: OrderController;
  /**
   * What "ઓર્ડર કરો" does on the empty list. As a route it goes back; the tab
   * shell has nothing behind it and shows the cart tab instead.
   */
  onOrderNow?: () => void;
}

/** The signed-in customer's orders, newest first. */
export const MyOrdersScreen = observer(function MyOrdersScreen({ controller, onOrderNow }: MyOrdersScreenProps) {
  const [orders] = useState(() => controller ?? Registry.find(OrderController));

  useEffect(() => {
    void orders.loadUserOrders();
  }, [orders]);

  const refresh = async (event: RefreshEvent) => {
    try {
      await orders.refreshOrders();
    } finally {
      event.complete();
    }
  };

  // Opened as a route of its own it has somewhere to go back to; as a tab it has not.
  const showBack = !onOrderNow && Navigation.canGoBack();

  let body;
  if (orders.isLoading) {
    body = <ShimmerList item={() => <OrderShimmer />} itemCount={5} />;
  } else if (orders.orders.length > 0) {
    body = (
      <div style={{ padding: '8px 12px 16px' }} data-testid="order-list">
        {orders.orders.map((entry, i) => (
          <OrderCard key={entryKey(entry, i)} entry={entry} />
        ))}
      </div>
    );
  } else if (orders.errorMessage) {
    body = <LoadFailed message={orders.errorMessage} onRetry={() => void orders.refreshOrders()} />;
  } else {
    body = <EmptyOrders onOrderNow={onOrderNow ?? (() => Navigation.back())} />;
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          {showBack && (
            <IonButtons slot="start">
              <IonButton onClick={() => Navigation.back()} aria-label="પાછા">
                <IonIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle style={{ fontWeight: 700 }}>મારા ઓર્ડર્સ</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': '#F5F5F5' } as CSSProperties}>
        <PullToRefresh onRefresh={(e) => void refresh(e)} color={Colors.brandOrange} />
        {body}
      </IonContent>
    </IonPage>
  );
});

function entryKey(entry: OrderListEntry, i: number): string {
  if (entry.isCart) return `c-${String(entry.order_id ?? 'x')}-${i}`;
  return `s-${entry.order.id ?? 'x'}-${i}`;
}

function OrderCard({ entry }: { entry: OrderListEntry }) {
  return entry.isCart ? <CartOrderCard entry={entry} /> : <SingleOrderCard entry={entry} />;
}

function openReceipt(args: Record<string, unknown>) {
  Navigation.push('/order-receipt', args);
}

/** A tappable card (also by keyboard) that opens the order's receipt. */
function TappableCard({ kind, onOpen, children }: { kind: 'cart' | 'single'; onOpen: () => void; children: ReactNode }) {
  return (
    <div
      style={card}
      role="button"
      tabIndex={0}
      data-testid="order-card"
      data-kind={kind}
      onClick={onOpen}
      onKeyDown={(e) => e.key === 'Enter' && onOpen()}
    >
      {children}
    </div>
  );
}

function CartOrderCard({ entry }: { entry: CartOrderEntry }) {
  const v = cartCardValues(entry);
  return (
    <TappableCard kind="cart" onOpen={() => openReceipt({ orderData: entry.raw, fetchFreshPaymentStatus: true })}>
      <CardTop v={v} fallback={basket} title={v.countText} subtitle={v.dateText} />
      {v.lines.length > 0 && (
        <>
          <hr style={divider} />
          {v.lines.map((line, i) => (
            <div key={i} style={lineRow} data-testid="order-line">
              <IonIcon icon={restaurant} style={{ color: Colors.brandOrange, fontSize: 14, flex: 'none' }} />
              <span style={{ flex: 1, minWidth: 0 }}>{line.name}</span>
              <span style={{ color: '#757575', minWidth: 72, textAlign: 'right' }}>{line.quantity}</span>
              <span style={{ color: Colors.brandOrange, fontWeight: 600, minWidth: 48, textAlign: 'right' }}>{line.amount}</span>
            </div>
          ))}
        </>
      )}
      <div style={footerRow}>
        <DeliveryLabel home={v.homeDelivery} homeText="હોમ ડિલિવરી" />
        <ReceiptButton onOpen={() => openReceipt({ orderData: entry.raw })} />
      </div>
    </TappableCard>
  );
}

interface CardTopValues {
  idText: string;
  statusText: string;
  statusColor: string;
  picture?: string;
  totalText: string;
  methodText: string;
}

/** The id and status row, and the picture, title and total row, shared by both card kinds. */
function CardTop({ v, fallback, title, subtitle }: { v: CardTopValues; fallback: string; title: string; subtitle: string }) {
  return (
    <>
      <div style={headerRow}>
        <span style={idStyle}>{v.idText}</span>
        <StatusChip text={v.statusText} color={v.statusColor} />
      </div>
      <div style={mainRow}>
        <Thumbnail picture={v.picture} fallback={fallback} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 700, fontSize: 16 }}>{title}</div>
          <div style={greySmall}>{subtitle}</div>
        </div>
        <div style={{ textAlign: 'right' }}>
          <div style={totalStyle}>{v.totalText}</div>
          <div style={greySmall}>{v.methodText}</div>
        </div>
      </div>
    </>
  );
}

function SingleOrderCard({ entry }: { entry: SingleOrderEntry }) {
  const v = singleCardValues(entry);
  const open = () => openReceipt({ order: entry.order, menuItem: entry.menuItem ?? null });
  return (
    <TappableCard kind="single" onOpen={open}>
      <CardTop v={v} fallback={restaurant} title={v.name} subtitle={v.quantityText} />
      <div style={footerRow}>
        <span style={footerItem}>
          <IonIcon icon={timeOutline} style={footerIcon} />
          {v.dateText}
        </span>
        <DeliveryLabel home={v.homeDelivery} homeText="ઘરે ડિલિવરી" />
        <ReceiptButton onOpen={open} />
      </div>
    </TappableCard>
  );
}

function StatusChip({ text, color }: { text: string; color: string }) {
  return (
    <span data-testid="status-chip" style={{ ...chip, background: color }}>
      {text}
    </span>
  );
}

function DeliveryLabel({ home: isHome, homeText }: { home: boolean; homeText: string }) {
  return (
    <span style={footerItem}>
      <IonIcon icon={isHome ? home : bagHandleOutline} style={footerIcon} />
      {isHome ? homeText : 'પિકઅપ'}
    </span>
  );
}

function ReceiptButton({ onOpen }: { onOpen: () => void }) {
  const click = (e: MouseEvent) => {
    e.stopPropagation();
    onOpen();
  };
  return (
    <IonButton fill="clear" size="small" onClick={click} style={{ marginLeft: 'auto', '--color': Colors.brandOrange } as CSSProperties}>
      <IonIcon slot="start" icon={receiptOutline} />
      રીસીપ્ટ જુઓ
    </IonButton>
  );
}

function Thumbnail({ picture, fallback }: { picture?: string; fallback: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (!picture || state === 'failed') {
    return (
      <div style={thumb}>
        <IonIcon icon={fallback} style={{ color: Colors.brandOrange, fontSize: 30 }} />
      </div>
    );
  }
  return (
    <div style={thumb}>
      {state === 'loading' && <IonSpinner name="circular" style={{ color: Colors.brandOrange, width: 20, height: 20 }} />}
      {/* Kept in the layout while loading: a lazy image that is not laid out never loads. */}
      <img
        src={ApiConfig.imageUrl(picture)}
        alt=""
        loading="lazy"
        width={60}
        height={60}
        style={{ position: 'absolute', inset: 0, width: 60, height: 60, objectFit: 'cover', opacity: state === 'loaded' ? 1 : 0 }}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </div>
  );
}

function EmptyOrders({ onOrderNow }: { onOrderNow: () => void }) {
  return (
    <div style={emptyBox} data-testid="orders-empty">
      <IonIcon icon={bagHandleOutline} style={{ fontSize: 96, color: '#BDBDBD' }} />
      <div style={{ fontSize: 20, fontWeight: 700, marginTop: 16 }}>કોઈ ઓર્ડર નથી</div>
      <div style={{ color: '#757575', marginTop: 8 }}>તમારા ઓર્ડર્સ અહીં દેખાશે</div>
      <IonButton onClick={onOrderNow} style={{ marginTop: 24, '--background': Colors.brandOrange } as CSSProperties}>
        <IonIcon slot="start" icon={restaurant} />
        ઓર્ડર કરો
      </IonButton>
    </div>
  );
}

/** A failed load says so, rather than claiming there are no orders. */
function LoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div style={emptyBox} data-testid="orders-failed">
      <IonIcon icon={cloudOfflineOutline} style={{ fontSize: 96, color: '#BDBDBD' }} />
      <div style={{ fontSize: 17, fontWeight: 600, marginTop: 16, maxWidth: 300 }}>{message}</div>
      <IonButton onClick={onRetry} style={{ marginTop: 24, '--background': Colors.brandOrange } as CSSProperties}>
        ફરી પ્રયાસ કરો
      </IonButton>
    </div>
  );
}

const card: CSSProperties = {
  background: '#fff',
  borderRadius: 12,
  padding: '14px 14px 6px',
  marginBottom: 12,
  boxShadow: '0 1px 4px rgba(0,0,0,0.12)',
  cursor: 'pointer',
};
const headerRow: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 };
const idStyle: CSSProperties = { color: Colors.brandOrange, fontWeight: 700, fontSize: 15 };
const chip: CSSProperties = {
  color: '#fff',
  borderRadius: 12,
  padding: '3px 12px',
  fontSize: 13,
  fontWeight: 600,
  whiteSpace: 'nowrap',
};
const mainRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12, marginTop: 12 };
const thumb: CSSProperties = {
  width: 60,
  height: 60,
  borderRadius: 8,
  background: '#FFF3E0',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  flex: 'none',
  position: 'relative',
};
const greySmall: CSSProperties = { color: '#757575', fontSize: 13, marginTop: 4 };
const totalStyle: CSSProperties = { color: Colors.green, fontWeight: 700, fontSize: 18 };
const divider: CSSProperties = { border: 0, borderTop: '1px solid #EEEEEE', margin: '12px 0 6px' };
const lineRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, fontSize: 14, padding: '4px 0' };
const footerRow: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  columnGap: 14,
  rowGap: 2,
  marginTop: 8,
  color: '#616161',
  fontSize: 13,
};
const footerItem: CSSProperties = { display: 'inline-flex', alignItems: 'center', gap: 4 };
const footerIcon: CSSProperties = { fontSize: 16, color: '#757575' };
const emptyBox: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  minHeight: '70%',
  padding: 32,
};
