import type { ReactNode } from 'react';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { fontSize, palette, spacing } from '../common/Themes';
import { scaledStyles } from '../components/scaledStyles';
import { Button } from '../components/Button';
import { Chip } from '../components/Chip';
import { Copyright } from '../components/Copyright';
import { Band } from '../components/Divider';
import { InfoRow } from '../components/InfoRow';
import { Screen } from '../components/Screen';
import { StatusTag, TagColours } from '../components/StatusTag';
import { Text } from '../components/Text';
import { Api } from '../services/Api';
import { CustomNavigatorObserver } from '../services/CustomNavigatorObserver';
import { orderChanges } from '../services/orderChanges';
import { isObject, type JsonObject, type JsonValue, objectAt } from '../utils/json';
import { Utils } from '../utils/Utils';
import { envelopeOf, run } from './shared/envelope';
import { isInteger, order, SERVICE_CAPTIONS, shownText } from './shared/orderData';
import { useOneAtATime } from './shared/useOneAtATime';
import { usePageState } from './shared/usePageState';

/** Service blocks are shown in this order, whatever order the order lists them in. */
const SERVICE_ORDER = [1, 3, 4] as const;

/** The agreement to an order: no remark, always the same answer. */
const confirmationBody = (): JsonObject => ({
  status: 'agree',
  contents: { commit: '', result: 1 },
});

interface TaskDetailPageState {
  /** The order on show; empty until the first fetch succeeds. */
  detail: JsonObject;
}

const hasArrived = (detail: JsonObject) => Object.keys(detail).length > 0;

/** The standard line of a service's settings: "(code)name", or nothing without a standard. */
function standardText(config: JsonObject): string {
  if (!('standard_info' in config)) return '';
  const info = order.object(config, 'standard_info'); // a null or odd value reads as empty members
  return `(${order.text(info, 'code')})${order.text(info, 'name')}`;
}

/** The tag colour of a state code: blue before the start, green when done, black between. */
function stateColour(value: JsonValue | undefined): string {
  if (isInteger(value) && value === 6) return TagColours.blue;
  if (isInteger(value) && value === 9) return TagColours.green;
  return TagColours.black;
}

function SectionHeading({ title }: { title: string }) {
  return (
    <View style={styles.heading}>
      <View style={styles.dot} />
      <Text accessibilityRole="header" preset="heading">
        {title}
      </Text>
    </View>
  );
}

function StateTag({ status }: { status: JsonValue | undefined }) {
  if (!isObject(status)) return <Text preset="secondary">---</Text>;
  return <StatusTag text={order.text(status, 'text')} colour={stateColour(status.value)} />;
}

/** One ordered service with its standard and remark; nothing when the order lacks it. */
function ServiceItem({ detail, code }: { detail: JsonObject; code: number }) {
  const scaled = useScaled();
  const services = order.array(detail, 'services');
  if (!services.some((service) => isObject(service) && service.id === code)) return null;
  // The settings are keyed by the service code.
  const config = objectAt(order.object(detail, 'configs'), String(code));
  return (
    <View style={[styles.serviceBlock, scaled.serviceBlock]}>
      <Chip text={SERVICE_CAPTIONS[code] ?? ''} style={styles.chip} textStyle={styles.chipText} />
      <Text preset="body">{`依据标准: ${standardText(config)}`}</Text>
      <Text preset="body">{`备注: ${order.text(config, 'commit')}`}</Text>
    </View>
  );
}

function MaterialCards({ detail }: { detail: JsonObject }) {
  const scaled = useScaled();
  return order
    .array(detail, 'material')
    .filter(isObject)
    .map((item, index) => {
      const product = order.object(item, 'product');
      return (
        <View key={index} style={[styles.card, scaled.card]}>
          <View style={styles.cardMain}>
            <Text style={styles.model}>{order.text(product, 'model')}</Text>
            <Text numberOfLines={1} ellipsizeMode="tail" preset="secondary">
              {order.text(product, 'name')}
            </Text>
            <Text preset="secondary">{`#${order.text(item, 'sn')}`}</Text>
          </View>
          <View style={styles.cardSide}>
            <Text style={styles.qty}>{`X${order.text(item, 'qty')}`}</Text>
          </View>
        </View>
      );
    });
}

/** Opened without an order number: nothing to fetch, only the way back. */
function MissingOrder() {
  return (
    <View style={styles.missing}>
      <Text preset="large">委托单不存在</Text>
      <Button
        variant="link"
        label="返回列表"
        style={styles.missingBack}
        onPress={() => CustomNavigatorObserver.getInstance().navigator.pop()}
      />
    </View>
  );
}

/** One commission order in full, fetched by its number; an order not started can be confirmed. */
export function TaskDetailPage({ arguments: args }: { arguments: JsonObject }) {
  const scaled = useScaled();
  const [state, setState, isMounted] = usePageState<TaskDetailPageState>({ detail: {} });
  const { detail } = state;
  const arrived = hasArrived(detail);
  const sn = args.sn === null || args.sn === undefined ? '' : String(args.sn);

  const _getTaskDetailData = useCallback(
    async (orderSn: string) => {
      // Without a number there is nothing to ask for (the page says so instead).
      if (orderSn === '') return;
      const envelope = await envelopeOf(() => Api.taskDetail(orderSn));
      if (!isMounted()) return;
      if (!Utils.showToast(envelope.error_code, envelope.msg)) return;
      if (isObject(envelope.data)) setState({ detail: envelope.data });
    },
    [isMounted, setState],
  );

  useEffect(() => {
    void _getTaskDetailData(sn);
  }, [_getTaskDetailData, sn]);

  const _confirmTask = async () => {
    const id = detail.id;
    // Without an id the PUT would go to another path; the order can't be confirmed.
    if ((typeof id !== 'number' && typeof id !== 'string') || id === '') {
      Utils.showToast(-1, undefined);
      return;
    }
    const envelope = await envelopeOf(() => Api.confirmTask(id, confirmationBody()));
    if (!Utils.showToast(envelope.error_code, envelope.msg)) return;
    Utils.showToast(401, '处理完成');
    // The list beneath shows the order's state: it loads afresh for the way back.
    orderChanges.notify(sn);
    if (isMounted()) await _getTaskDetailData(sn);
  };
  // Busy until the answer, and after a success until the order is fetched again.
  const [confirming, confirmOnce] = useOneAtATime(_confirmTask);

  if (sn === '') return <MissingOrder />;

  const status = order.object(detail, 'status');
  const confirmable = arrived && isInteger(status.value) && status.value === 6;
  const placeholder = (value: JsonValue | undefined) => (arrived ? shownText(value) : '---');
  const content = arrived && typeof detail.content === 'string' ? detail.content : '';
  const serviceItems: ReactNode = SERVICE_ORDER.map((code) => (
    <ServiceItem key={code} detail={detail} code={code} />
  ));

  return (
    <Screen background="background" contentContainerStyle={styles.content}>
      <Band logical height={20} />
      <View style={styles.section}>
        <SectionHeading title="基础信息" />
        <View style={styles.orderLine}>
          <Text preset="secondary">{arrived ? `#${order.text(detail, 'sn')}` : '#---------'}</Text>
          {arrived && <StateTag status={detail.status} />}
        </View>
        <InfoRow label="标题" value={placeholder(detail.title)} />
        <InfoRow label="项目" value={placeholder(order.object(detail, 'project').name)} />
        <InfoRow label="委托时间" value={placeholder(detail.created_at)} />
        <View style={[styles.description, scaled.description]}>
          <Text preset="secondary">需求描述</Text>
          <Text numberOfLines={5} ellipsizeMode="tail" style={styles.descriptionText}>
            {content}
          </Text>
        </View>
      </View>

      <Band logical height={10} />
      <View style={styles.section}>
        <SectionHeading title="服务项" />
        {arrived && serviceItems}
      </View>

      <Band logical height={10} />
      <SectionHeading title="产品" />
      {arrived && <MaterialCards detail={detail} />}

      <Band logical height={30} />
      {confirmable ? (
        <Button
          variant="main"
          label="确认委托"
          busy={confirming}
          onPress={() => run(confirmOnce)}
        />
      ) : null}
      <Band logical height={20} />
      <Copyright />
    </Screen>
  );
}

const useScaled = scaledStyles((s) => ({
  serviceBlock: { height: s.height(150), marginLeft: s.width(30) },
  card: { height: s.height(150) },
  description: { height: s.height(260) },
}));

const styles = StyleSheet.create({
  content: { paddingBottom: spacing.m },
  section: { backgroundColor: palette.surface },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.m,
    backgroundColor: palette.surface,
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    marginRight: spacing.s,
    backgroundColor: palette.accent,
  },
  orderLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 40,
    paddingLeft: spacing.xl,
    paddingRight: 5,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  description: { paddingHorizontal: spacing.xl, paddingVertical: spacing.m },
  descriptionText: { marginTop: spacing.s, fontSize: fontSize.small, color: palette.text },
  serviceBlock: {
    justifyContent: 'space-evenly',
    alignItems: 'flex-start',
    backgroundColor: palette.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  chip: { paddingHorizontal: spacing.s, paddingVertical: 2 },
  chipText: { fontSize: fontSize.small },
  card: {
    flexDirection: 'row',
    marginBottom: 2,
    paddingHorizontal: spacing.xl,
    backgroundColor: palette.surface,
  },
  cardMain: { flex: 5, justifyContent: 'space-evenly' },
  cardSide: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  model: { fontSize: fontSize.medium, color: palette.text },
  qty: { color: palette.accent, fontSize: fontSize.large },
  missing: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
  },
  missingBack: { marginTop: spacing.l, padding: spacing.s },
});
