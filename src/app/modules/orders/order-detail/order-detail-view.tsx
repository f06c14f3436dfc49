/*
 * Draws the order page as one of six state views, chosen from the loaded order's `detailView`. The
 * page component obtains the controller and reloads it whenever the page is about to appear; the
 * body then follows `c.order`, so a reload can swap one view for another. Most views are a
 * scrolling column of cards over a fixed bottom bar, built from the small shared pieces here.
 * Buttons either call the controller, which reloads after a successful action, or open other pages
 * through the order hooks and steps.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { hideDialog, startShowDialog } from '@/app/common/common';
import { nav } from '@/app/core/navigator';
import { useRouteAware, useRouteController, useRouteEntry } from '@/app/core/route-context';
import { Routes } from '@/app/core/route-names';
import { payTimeMs, type OrderModel } from '@/app/data/order-model';
import { OrderStatus } from '@/app/data/order-status';
import { DateTimeEx } from '@/app/extension/date-time-ex';
import { OrderContent } from '@/app/modules/shop/checkout/checkout-cards';
import { OrderDetailWidget } from '@/app/widget/countdown-timer';
import { mainButtonStep, openStep, orderActions } from '../order-actions';
import { orderHooks } from '../order-hooks';
import { CommonStyleCard, copyText } from '../order-widgets';
import { showRatingSheet } from '../rating-sheet';
import { OrderDetailController, stepIndex } from './order-detail-controller';

type C = OrderDetailController;
/**
 * Used for the count of people still missing; the avatar row in the waiting view lists its four
 * slots separately, so both must change together.
 */
const GROUP_SIZE = 4;
const PINK = '#F55DA6';
const timeText = (ms: number | null) => DateTimeEx.toStringFormat(new Date(ms ?? 0), 'yyyy-MM-dd HH:mm:ss');
/**
 * An unknown or missing channel gives empty text, so a finished order then reads just "支付" as its
 * payment method.
 */
const channelName = (ch: string | null) => (ch === 'ALIPAY' ? '支付宝' : ch === 'WECHAT' ? '微信' : '');
/**
 * Null stays blank instead of turning into a zero price: 12.5 gives "12.50", 0 gives "0.00", null
 * gives "".
 */
const money = (n: number | null | undefined) => (n == null ? '' : n.toFixed(2));

/** A label and its value on one line. */
export function priceRow(label: string, value: string, color = '#1A1A1A'): ReactNode {
  return (
    <div key={label} style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '6px 0', fontSize: 14, fontWeight: 500 }}>
      <span style={{ color: '#5D5D63', flex: 'none' }}>{label}</span>
      <span style={{ color, textAlign: 'right', wordBreak: 'break-all' }}>{value}</span>
    </div>
  );
}

/** The coloured head of a state view: title, subtitle and what sits at its right. */
export function buildStatusHeader(title: string, subtitle: string, right?: ReactNode): ReactNode {
  return (
    <div style={{ background: 'linear-gradient(180deg, #E9E3FA, #F5F6F8)', padding: '20px 24px 48px', display: 'flex', alignItems: 'center', gap: 12 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <h1 style={{ margin: 0, fontSize: 22, fontWeight: 600, color: '#1A1A1A' }}>{title}</h1>
        <p style={{ margin: '6px 0 0', fontSize: 13, color: '#5D5D63' }}>{subtitle}</p>
      </div>
      {right}
    </div>
  );
}

const Title = ({ children }: { children: ReactNode }) => <div style={{ fontSize: 14, fontWeight: 600, color: '#5D5D63', marginBottom: 8 }}>{children}</div>;
const Divider = () => <div style={{ height: 1, background: 'rgba(0,0,0,0.05)', margin: '4px 0 6px' }} />;

/**
 * Hands the product on as it is, null included, so `OrderContent` decides what an order without
 * one looks like.
 */
function ProductCard({ order }: { order: OrderModel }) {
  return (
    <CommonStyleCard label="商品" margin="0 16px 12px">
      <OrderContent product={order.product} />
    </CommonStyleCard>
  );
}

/**
 * The amounts with a `Str` field are printed as they come, while the payable amount is formatted
 * here to two decimals. With no product the currency signs remain and the numbers are blank. Order
 * type 0 names the discount "商品立减", other types "拼团立减".
 */
function PriceInfoCard({ order }: { order: OrderModel }) {
  const p = order.product;
  return (
    <CommonStyleCard label="价格信息" margin="0 16px 12px">
      <Title>价格信息</Title>
      {priceRow('商品原价', `¥${p?.originalPriceStr ?? ''}`)}
      {priceRow(order.orderType === 0 ? '商品立减' : '拼团立减', `-¥${p?.groupDiscountStr ?? ''}`, PINK)}
      {priceRow('平台优惠', `-¥${p?.platformDiscountStr ?? ''}`, PINK)}
      <Divider />
      {priceRow('实付金额', `¥${money(p?.payableAmount)}`)}
    </CommonStyleCard>
  );
}

/**
 * The negative top margin lifts this card over the coloured header, so it has to come directly
 * after it.
 */
function PlaceCard({ order }: { order: OrderModel }) {
  const a = order.busUserAddressDTO;
  return (
    <CommonStyleCard label="收货地址" margin="-32px 16px 12px">
      <div style={{ fontSize: 15, fontWeight: 600, color: '#1A1A1A' }}>{a?.showAddress ?? ''}</div>
      <div style={{ marginTop: 6, fontSize: 13, color: '#5D5D63' }}>
        {a?.receiverName ?? ''} {a?.receiverPhone ?? ''}
      </div>
    </CommonStyleCard>
  );
}

/**
 * Takes label and value pairs and keeps their order. Labels within one call must differ, because
 * `priceRow` uses them as keys.
 */
function OrderInfoCard({ rows, margin = '0 16px 12px' }: { rows: [string, string][]; margin?: string }) {
  return (
    <CommonStyleCard label="订单信息" margin={margin}>
      <Title>订单信息</Title>
      <Divider />
      {rows.map(([l, v]) => priceRow(l, v))}
    </CommonStyleCard>
  );
}

/**
 * It does not shrink, so it keeps its place under the scrolling part, and the bottom padding grows
 * with the device's safe area but is at least 8 px.
 */
function BottomBar({ children }: { children: ReactNode }) {
  return (
    <div style={{ flex: 'none', display: 'flex', gap: 12, alignItems: 'center', padding: '12px 16px max(8px, env(safe-area-inset-bottom))', background: '#fff', borderRadius: '16px 16px 0 0', boxShadow: '0 -2px 8px rgba(0,0,0,0.05)' }}>
      {children}
    </div>
  );
}

/**
 * `faded` dims the button and marks it as disabled for assistive technology, yet taps still reach
 * `onTap`; a caller that wants them ignored must check for itself, as the rating button does.
 */
function Btn({ text, primary, onTap, faded }: { text: string; primary?: boolean; onTap: () => void; faded?: boolean }) {
  return (
    <button
      type="button"
      onClick={onTap}
      aria-disabled={faded || undefined}
      style={{ flex: 1, height: 44, borderRadius: 22, border: 'none', fontSize: 15, fontWeight: 600, background: primary ? '#333338' : '#F2F3F5', color: primary ? '#fff' : '#333338', opacity: faded ? 0.3 : 1 }}
    >
      {text}
    </button>
  );
}

/**
 * Keeps its own width beside the stretching buttons of the bar. The drawing is hidden from screen
 * readers, which read the text below it instead.
 */
function ServiceButton({ order }: { order: OrderModel }) {
  return (
    <button type="button" onClick={() => orderActions.contactService(order)} style={{ flex: 'none', border: 'none', background: 'transparent', fontSize: 11, color: '#5D5D63', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
        <path d="M4 12v-2a7 7 0 0 1 14 0v2" fill="none" stroke="#5D5D63" strokeWidth="1.6" />
        <rect x="2.5" y="11" width="4" height="6" rx="1.5" fill="#5D5D63" />
        <rect x="15.5" y="11" width="4" height="6" rx="1.5" fill="#5D5D63" />
      </svg>
      客服
    </button>
  );
}

/**
 * Asks the navigator to allow duplicates, so the page may be opened again when it is already in
 * the stack.
 */
const toGroupBuy = () => void nav.toNamed(Routes.PET_GROUP_BUY, { preventDuplicates: false });
/**
 * The route comes from the order itself, and the product's id travels under the key `groupBuyId`,
 * or null when the order has no product.
 */
const toProduct = (order: OrderModel) => openStep({ kind: 'route', name: order.productPage.route, args: { groupBuyId: order.product?.productId ?? null } }, order);

/**
 * The hidden span that prints `c.now` is what ties this view to the controller's clock: reading it
 * makes the observer render again on each tick, and that rebuilds the countdown in the header.
 * Without that read the view would follow just the order. The share button in the card and the one
 * in the bottom bar run the same step.
 */
const WaitingView = observer(function WaitingView({ c, order }: { c: C; order: OrderModel }) {
  // A missing list counts as no members. With one member the header says 3 people are missing, and
  // slots 1 to 3 show the question mark, as does a member without an avatar.
  const members = order.groupbuyUserDTOList ?? [];
  return (
    <>
      <Scroll>
        {buildStatusHeader(
          '待成团',
          `还差${GROUP_SIZE - members.length}人，快邀请好友加入吧`,
          <div style={{ background: '#fff', borderRadius: 8, padding: 8 }}>{OrderDetailWidget.buildCountdownTimer(order.groupBuyEndTime ?? 0, '距拼团结束仅剩')}</div>,
        )}
        <CommonStyleCard label="拼团中" margin="-32px 16px 12px">
          <Title>拼团中</Title>
          <div style={{ display: 'flex', justifyContent: 'center', gap: 12, marginTop: 20 }}>
            {[0, 1, 2, 3].map((i) => (
              <span key={i} style={{ width: 56, height: 56, borderRadius: 28, overflow: 'hidden', background: '#F2F3F5', display: 'inline-flex' }}>
                {members[i]?.avatar ? CustomImage.url({ value: members[i].avatar!, width: 56, height: 56 }) : <span aria-label="待加入" style={{ margin: 'auto', color: '#B4B4BE', fontSize: 22 }}>?</span>}
              </span>
            ))}
          </div>
          <button
            type="button"
            onClick={() => openStep(mainButtonStep(order), order)}
            style={{ display: 'block', margin: '20px auto 0', border: 'none', borderRadius: 16, padding: '12px 16px', background: '#333338', color: '#fff', fontSize: 14, fontWeight: 600 }}
          >
            分享给微信好友成团
          </button>
        </CommonStyleCard>
        <ProductCard order={order} />
        <PriceInfoCard order={order} />
        <div style={{ background: '#F2F3F5', borderRadius: 16, padding: 16, margin: '0 24px 16px', fontSize: 12, color: '#5D5D63' }}>
          <div style={{ fontSize: 14, fontWeight: 600, marginBottom: 8 }}>拼团规则说明</div>
          <p style={{ margin: '2px 0' }}>• 24小时内满4人支付即成团，超时则拼团失败。</p>
          <p style={{ margin: '2px 0' }}>• 拼团失败后自动原路全额退款，无手续费。</p>
          <p style={{ margin: '2px 0' }}>• 成团后自动安排发货。</p>
        </div>
        <span hidden>{c.now}</span>
      </Scroll>
      <BottomBar>
        <Btn text="查看更多拼团" onTap={toGroupBuy} />
        <Btn text="邀请好友拼团" primary onTap={() => openStep(mainButtonStep(order), order)} />
      </BottomBar>
    </>
  );
});

/**
 * Needs no observer, as it reads nothing from the controller: a reload replaces the order, and the
 * parent passes the new one down.
 */
function CloseView({ order }: { order: OrderModel }) {
  return (
    <>
      <Scroll>
        {buildStatusHeader('交易已关闭', '您的订单已关闭，')}
        <div style={{ marginTop: -32 }} />
        <ProductCard order={order} />
        <OrderInfoCard rows={[['订单编号', order.outTradeNo ?? ''], ['订单时间', timeText(order.createTime)]]} />
      </Scroll>
      <BottomBar>
        <Btn text="查看其他团购" onTap={toGroupBuy} />
        <Btn text="再来一单" primary onTap={() => toProduct(order)} />
      </BottomBar>
    </>
  );
}

/**
 * Serves two stages. Before shipping, the bar offers customer service and a refund request;
 * afterwards it offers the logistics page and the confirmation of receipt, which goes through the
 * controller so that the order reloads and the view can change.
 */
const ReceiveView = observer(function ReceiveView({ c, order }: { c: C; order: OrderModel }) {
  const waiting = order.status === OrderStatus.groupedWaitingShip;
  // Filled by a separate query that ends after the order is shown, so the header first says the
  // parcel is on its way and changes once a place is known.
  const place = c.latestTrace?.location;
  return (
    <>
      <Scroll>
        {buildStatusHeader(waiting ? '待发货' : '等待收货', waiting ? '订单已确认，请等待发货' : place ? `包裹已到${place}` : '包裹正在路上')}
        <PlaceCard order={order} />
        <ProductCard order={order} />
        <PriceInfoCard order={order} />
      </Scroll>
      <BottomBar>
        {waiting ? (
          <>
            <ServiceButton order={order} />
            <Btn text="申请售后" primary onTap={() => orderHooks.openRefundRequest(order)} />
          </>
        ) : (
          <>
            <Btn text="查看物流" onTap={() => orderHooks.openLogistics({ orderId: order.id ?? 0, waybillNo: order.waybill })} />
            <Btn text="确认收货" primary onTap={() => void c.confirmOrder()} />
          </>
        )}
      </BottomBar>
    </>
  );
});

/**
 * Shared by completed and refunded orders; the one flag below switches the header, the rows, the
 * amount's label and whether the rating button exists.
 */
const FinishView = observer(function FinishView({ c, order }: { c: C; order: OrderModel }) {
  const refunded = order.status === OrderStatus.refunded;
  const ch = channelName(order.channel);
  // Strictly 0, so an order whose `commented` is missing is treated like a rated one and its
  // button is faded.
  const unrated = order.commented === 0;
  return (
    <>
      <Scroll>
        {refunded ? buildStatusHeader('退款已完成', '退款成功，已按原支付路径返回') : buildStatusHeader('订单已完成', '商品已送达，期待您的再次光临')}
        <div style={{ marginTop: -32 }} />
        <ProductCard order={order} />
        <OrderInfoCard
          rows={
            refunded
              ? [['订单编号', order.outTradeNo ?? ''], ['退回账户', `原支付渠道（${ch}）`], ['退款成功时间', timeText(payTimeMs(order.refundTime))]]
              : [['订单编号', order.outTradeNo ?? ''], ['支付方式', `${ch}支付`], ['支付时间', timeText(payTimeMs(order.payTime))]]
          }
        />
        <CommonStyleCard label={refunded ? '退款金额（实付）' : '实付金额'} margin="0 16px 12px">
          <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 16, fontWeight: 600 }}>
            <span>{refunded ? '退款金额（实付）' : '实付金额'}</span>
            <span>¥{money(order.product?.payableAmount)}</span>
          </div>
        </CommonStyleCard>
      </Scroll>
      <BottomBar>
        {!refunded && (
          <Btn
            text="评价订单"
            faded={!unrated}
            onTap={() => {
              // The guard is needed because a faded button still fires. The controller's methods
              // are passed bare and work since they are bound to it; `publish` resolves to whether
              // the rating succeeded.
              if (unrated) void showRatingSheet({ resetScores: c.resetScores, setScores: c.setScores, publish: c.ratingOrder });
            }}
          />
        )}
        <Btn text="继续购物" primary onTap={toGroupBuy} />
      </BottomBar>
    </>
  );
});

/**
 * Used by the refund view and the service view. Without a product the discount reads "-¥0", while
 * the other two amounts are blank after the sign.
 */
function RefundAmountCard({ order }: { order: OrderModel }) {
  const p = order.product;
  return (
    <CommonStyleCard label="退款金额" margin="0 16px 12px">
      <Title>退款金额</Title>
      {priceRow('商品原价', `¥${p?.originalPriceStr ?? ''}`)}
      {priceRow('优惠金额', `-¥${p ? p.allDiscountStr : 0}`, PINK)}
      {priceRow('退款金额', `¥${money(p?.payableAmount)}`)}
    </CommonStyleCard>
  );
}

/**
 * The positions must match the numbers from `stepIndex`: an approved order gives 1 and so marks
 * "寄回商品".
 */
const STEPS = ['商家/平台审核', '寄回商品', '商家/平台退款', '售后完成'];

/** "填写物流信息" and, for a returned order, "修改申请": the waybill page, then the delayed reload. */
async function toWaybill(c: C, order: OrderModel): Promise<void> {
  // Waits for the waybill page to report its result, and schedules nothing when that is falsy. The
  // overlay functions are passed in, so the controller can take the overlay down itself if this
  // page closes first.
  if (await orderHooks.openRefundTrackingNumber(order)) c.scheduleWaybillReload(startShowDialog, hideDialog);
}

/**
 * The status shapes three parts: the marked step, the card in the middle and the buttons. An
 * approved order gets the card asking for the shipping details, a returned one gets the carrier
 * and a waybill number that copies when tapped, and other statuses get neither.
 */
const RefundView = observer(function RefundView({ c, order }: { c: C; order: OrderModel }) {
  const step = stepIndex(order);
  // Once the goods are sent back, "修改申请" edits the waybill instead of the request, and the cancel
  // button gives way to the link to more group purchases.
  const returned = order.status === OrderStatus.returned;
  return (
    <>
      <Scroll>
        {buildStatusHeader('退款中', '官方客服正在处理您的退款申请，请耐心等待')}
        <CommonStyleCard label="退款流程" margin="-32px 16px 12px">
          <Title>退款流程</Title>
          <ol style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexWrap: 'wrap', gap: '8px 6px', fontSize: 11, fontWeight: 600 }}>
            {STEPS.map((s, i) => (
              <li key={s} aria-current={i === step ? 'step' : undefined} style={{ color: i === step ? '#1A1A1A' : '#90909E' }}>
                {i > 0 && <span aria-hidden="true">› </span>}
                {s}
              </li>
            ))}
          </ol>
        </CommonStyleCard>
        {order.status === OrderStatus.approved && (
          <CommonStyleCard label="寄回商品" margin="0 16px 12px" style={{ textAlign: 'center' }}>
            <div style={{ fontSize: 14, color: '#1A1A1A' }}>
              平台审核已通过，
              <br />
              请前往寄件并填写物流信息
            </div>
            <button type="button" onClick={() => void toWaybill(c, order)} style={{ marginTop: 12, padding: '6px 14px', borderRadius: 16, border: '1px solid #D8DEEB', background: '#fff', fontSize: 13 }}>
              ✎ 填写物流信息
            </button>
          </CommonStyleCard>
        )}
        {returned && (
          <CommonStyleCard label="我的寄件信息" margin="0 16px 12px">
            <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 14, fontWeight: 600 }}>
              <span>我的寄件信息</span>
              <span style={{ color: '#5F92FF' }}>包裹已寄回，请等待</span>
            </div>
            <div style={{ marginTop: 8, fontSize: 13, color: '#5D5D63' }}>快递公司：{order.wayCompany ?? ''}</div>
            <button type="button" onClick={() => void copyText(String(order.waybill ?? ''), '运单编号已复制')} style={{ marginTop: 6, padding: 0, border: 'none', background: 'transparent', fontSize: 13, color: '#5D5D63' }}>
              运单编号：{String(order.waybill ?? '')} ⧉
            </button>
          </CommonStyleCard>
        )}
        <RefundAmountCard order={order} />
        <CommonStyleCard label="退货商品" margin="0 16px 12px">
          <div style={{ fontSize: 12, fontWeight: 600, marginBottom: 8 }}>退货商品</div>
          <OrderContent product={order.product} />
        </CommonStyleCard>
        <OrderInfoCard margin="0 16px 12px" rows={[['订单编号', order.outTradeNo ?? ''], ['退回账户', `原支付渠道（${channelName(order.channel)}）`]]} />
      </Scroll>
      <BottomBar>
        <ServiceButton order={order} />
        <Btn text="修改申请" onTap={() => (returned ? void toWaybill(c, order) : orderHooks.openRefundRequest(order))} />
        {returned ? <Btn text="查看更多拼团" primary onTap={toGroupBuy} /> : <Btn text="取消申请" primary onTap={() => void c.cancelRefund()} />}
      </BottomBar>
    </>
  );
});

/**
 * Combines two sources that arrive at different times: the steps are set together with the order,
 * while the application's details come from the later refund query.
 */
const ServiceView = observer(function ServiceView({ c, order }: { c: C; order: OrderModel }) {
  // Null until that query succeeds, so the reason, number and description stay blank meanwhile;
  // the rest of the view does not wait for them.
  const r = c.refundRecord;
  return (
    <>
      <Scroll>
        {buildStatusHeader('售后处理中', '平台已受理申请，预计24小时内反馈')}
        <CommonStyleCard label="售后进度" margin="-32px 16px 12px">
          <Title>售后进度</Title>
          <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {c.progress.map((p) => (
              <li key={p.status} style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
                <span aria-hidden="true" style={{ width: 10, height: 10, marginTop: 5, borderRadius: 5, flex: 'none', background: p.isActive ? '#5F92FF' : '#D8DEEB' }} />
                <div>
                  <div style={{ fontSize: p.isActive ? 16 : 14, fontWeight: 600, color: p.isActive ? '#5F92FF' : '#90909E' }}>{p.status}</div>
                  <div style={{ marginTop: 4, fontSize: 12, fontWeight: 500, color: '#90909E' }}>{p.desc}</div>
                </div>
              </li>
            ))}
          </ol>
        </CommonStyleCard>
        <CommonStyleCard label="申请信息" margin="0 16px 12px">
          <Title>申请信息</Title>
          {priceRow('售后类型', '退货退款')}
          {priceRow('申请原因', r?.reason ?? '')}
          {priceRow('申请单号', r?.refundNo ?? '')}
          <Divider />
          <div style={{ fontSize: 14, color: '#90909E' }}>问题描述</div>
          <div style={{ marginTop: 6, background: '#F2F3F5', borderRadius: 8, padding: 8, fontSize: 12, minHeight: 32 }}>{r?.refundRemark ?? ''}</div>
        </CommonStyleCard>
        <RefundAmountCard order={order} />
      </Scroll>
      <BottomBar>
        <ServiceButton order={order} />
        <Btn text="取消申请" primary onTap={() => void c.cancelRefund()} />
      </BottomBar>
    </>
  );
});

/**
 * `minHeight: 0` lets this flex child become smaller than its content. Without it a long order
 * would push the bottom bar out of the page instead of scrolling.
 */
function Scroll({ children }: { children: ReactNode }) {
  return <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</div>;
}

/**
 * Reads `c.order` inside an observer, so a reload that changes the status can move the user from
 * the waiting view to the receiving one without navigation.
 */
const Body = observer(function Body({ c }: { c: C }) {
  const order = c.order;
  // Before the first successful load, and for a route without a usable id, the area under the app
  // bar stays empty.
  if (!order) return null;
  switch (order.detailView) {
    case 'waiting':
      return <WaitingView c={c} order={order} />;
    case 'close':
      return <CloseView order={order} />;
    case 'receive':
      return <ReceiveView c={c} order={order} />;
    case 'finish':
      return <FinishView c={c} order={order} />;
    case 'refund':
      return <RefundView c={c} order={order} />;
    case 'service':
      return <ServiceView c={c} order={order} />;
    default:
      return null;
  }
});

/** "/order-detail", "订单详情". */
export default observer(function OrderDetailView() {
  const route = useRouteEntry();
  // A route without arguments still gets a controller; its order id is null, so its loads return
  // at once.
  const c = useRouteController(OrderDetailController, () => new OrderDetailController(route?.args), 'page');
  // Coming back from a page opened here, such as logistics, refreshes the order. The call leaves
  // `quiet` at false, so this load asks for the blocking overlay.
  useRouteAware({ onViewWillAppear: () => void c.loadData() });
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F6F8' }}>
      <CustomAppBar title="订单详情" />
      <Body c={c} />
    </div>
  );
});
