import type { ReactNode } from 'react';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { designSize, size } from '../common/presets';
import { designSpacing, fontSize, palette, spacing } from '../common/Themes';
import { scaledStyles } from '../components/scaledStyles';
import { Button } from '../components/Button';
import { Chip } from '../components/Chip';
import { Copyright } from '../components/Copyright';
import { Band } from '../components/Divider';
import { InfoRow } from '../components/InfoRow';
import { RetryLine } from '../components/RetryLine';
import { Screen } from '../components/Screen';
import { StatusTag, TagColours } from '../components/StatusTag';
import { Text } from '../components/Text';
import { Api } from '../services/Api';
import { CustomNavigatorObserver } from '../services/CustomNavigatorObserver';
import { orderChanges } from '../services/orderChanges';
import {
  SERVICE_CAPTIONS,
  SERVICE_CODES,
  STATE_DONE,
  STATE_NEW,
  type ServiceCode,
} from '../../contract/codes';
import type { ConfigEntry, OrderDetailRecord, StateEntry } from '../services/pageRecords';
import type { JsonObject } from '../utils/json';
import { Utils } from '../services/Utils';
import { askAhead } from '../services/startUp';
import { answerFrom } from './shared/envelope';
import { useOneAtATime } from './shared/useOneAtATime';
import { usePageState } from './shared/usePageState';

/** The agreement to an order: no remark, always the same answer. */
const confirmationBody = (): JsonObject => ({
  status: 'agree',
  contents: { commit: '', result: 1 },
});

interface TaskDetailPageState {
  /** The order on show; null until the first fetch succeeds. */
  detail: OrderDetailRecord | null;
  /**
   * Why the first fetch brought no order: it failed on its way ("load": it can be asked
   * again), or the service has no such order ("missing").
   */
  failure: 'load' | 'missing' | null;
}

/** The standard line of a service's settings: "(code)name", or nothing without a standard. */
function standardText(config: ConfigEntry | undefined): string {
  const info = config?.standard_info;
  return info ? `(${info.code})${info.name}` : '';
}

/** The tag colour of a state code: blue before the start, green when done, black between. */
function stateColour(value: number | undefined): string {
  if (value === STATE_NEW) return TagColours.blue;
  if (value === STATE_DONE) return TagColours.green;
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

function StateTag({ status }: { status: StateEntry | undefined }) {
  if (!status) return <Text preset="secondary">---</Text>;
  return <StatusTag text={status.text} colour={stateColour(status.value)} />;
}

/** One ordered service with its standard and remark; nothing when the order lacks it. */
function ServiceItem({ detail, code }: { detail: OrderDetailRecord; code: ServiceCode }) {
  const scaled = useScaled();
  if (!detail.services.some((service) => service.id === code)) return null;
  const config = detail.configs[code];
  return (
    <View style={[styles.serviceBlock, scaled.serviceBlock]}>
      <Chip text={SERVICE_CAPTIONS[code]} style={styles.chip} textStyle={styles.chipText} />
      <Text preset="body">{`依据标准: ${standardText(config)}`}</Text>
      <Text preset="body">{`备注: ${config?.commit ?? ''}`}</Text>
    </View>
  );
}

function MaterialCards({ detail }: { detail: OrderDetailRecord }) {
  const scaled = useScaled();
  return detail.material.map((item, index) => {
    const { product } = item;
    return (
      <View key={index} style={[styles.card, scaled.card]}>
        <View style={styles.cardMain}>
          <Text style={styles.model}>{product.model}</Text>
          <Text numberOfLines={1} ellipsizeMode="tail" preset="secondary">
            {product.name}
          </Text>
          <Text preset="secondary">{`#${item.sn}`}</Text>
        </View>
        <View style={styles.cardSide}>
          <Text style={styles.qty}>{`X${item.qty}`}</Text>
        </View>
      </View>
    );
  });
}

/** Opened without an order number, or for one the service does not have: only the way back. */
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

type DetailAnswer = Awaited<ReturnType<typeof Api.taskDetail>>;

/** The order, asked for as a row is tapped, before this page is drawn. */
const orderAhead = askAhead<DetailAnswer>();

export function askTaskDetailAhead(sn: string): void {
  if (sn !== '') orderAhead.ask(sn, () => answerFrom(() => Api.taskDetail(sn)));
}

/** One commission order in full, fetched by its number; an order not started can be confirmed. */
export function TaskDetailPage({ arguments: args }: { arguments: JsonObject }) {
  const scaled = useScaled();
  const [state, setState, isMounted] = usePageState<TaskDetailPageState>({
    detail: null,
    failure: null,
  });
  const { detail } = state;
  const sn = args.sn === null || args.sn === undefined ? '' : String(args.sn);

  const _getTaskDetailData = useCallback(
    async (orderSn: string, opening = false) => {
      // Without a number there is nothing to ask for (the page says so instead).
      if (orderSn === '') return;
      const answer = await ((opening && orderAhead.take(orderSn)) ||
        answerFrom(() => Api.taskDetail(orderSn)));
      if (!isMounted()) return;
      const { envelope } = answer;
      Utils.showToast(envelope.error_code, envelope.msg);
      if (answer.kind === 'ok') {
        setState({ detail: answer.record, failure: null });
        return;
      }
      // The session ended (400): the login page has taken this page's place.
      if (envelope.error_code === 400) return;
      // The service has no such order; anything else failed on its way and may be asked again.
      // A later fetch that fails keeps the order on show.
      const failure = answer.kind === 'refused' ? 'missing' : 'load';
      setState((s) => (s.detail ? {} : { failure }));
    },
    [isMounted, setState],
  );

  useEffect(() => {
    const hidden = orderAhead.shown();
    void _getTaskDetailData(sn, true);
    return hidden;
  }, [_getTaskDetailData, sn]);

  const _confirmTask = async () => {
    const id = detail?.id;
    // Without an id the PUT would go to another path; the order can't be confirmed.
    if (id === undefined) {
      Utils.showToast(-1, undefined);
      return;
    }
    const { envelope } = await answerFrom(() => Api.confirmTask(id, confirmationBody()));
    if (!Utils.showToast(envelope.error_code, envelope.msg)) return;
    Utils.showToast(401, '处理完成');
    // The list beneath shows the order's state: it loads afresh for the way back.
    orderChanges.notify(sn);
    if (isMounted()) await _getTaskDetailData(sn);
  };
  // Busy until the answer, and after a success until the order is fetched again.
  const [confirming, confirmOnce] = useOneAtATime(_confirmTask);

  if (sn === '' || state.failure === 'missing') return <MissingOrder />;
  if (detail === null && state.failure === 'load') {
    return (
      <View style={styles.missing}>
        <RetryLine
          onRetry={() => {
            setState({ failure: null });
            return _getTaskDetailData(sn);
          }}
        />
      </View>
    );
  }

  const arrived = detail !== null;
  const confirmable = detail?.status?.value === STATE_NEW;
  const content = detail?.content ?? '';
  // Service blocks are shown in the order of the codes, whatever order the order lists them in.
  const serviceItems: ReactNode =
    detail && SERVICE_CODES.map((code) => <ServiceItem key={code} detail={detail} code={code} />);

  return (
    <Screen background="background" contentContainerStyle={styles.content}>
      <Band unit="logical" height={spacing.xxl} />
      <View style={styles.section}>
        <SectionHeading title="基础信息" />
        <View style={styles.orderLine}>
          <Text preset="secondary">{detail ? `#${detail.sn}` : '#---------'}</Text>
          {detail && <StateTag status={detail.status} />}
        </View>
        <InfoRow label="标题" value={detail?.title ?? '---'} />
        <InfoRow label="项目" value={detail?.project.name ?? '---'} />
        <InfoRow label="委托时间" value={detail?.created_at ?? '---'} />
        <View style={[styles.description, scaled.description]}>
          <Text preset="secondary">需求描述</Text>
          <Text numberOfLines={5} ellipsizeMode="tail" style={styles.descriptionText}>
            {content}
          </Text>
        </View>
      </View>

      <Band unit="logical" height={spacing.m} />
      <View style={styles.section}>
        <SectionHeading title="服务项" />
        {arrived && serviceItems}
      </View>

      <Band unit="logical" height={spacing.m} />
      <SectionHeading title="产品" />
      {detail && <MaterialCards detail={detail} />}

      <Band unit="logical" height={spacing.page} />
      {confirmable ? (
        <Button variant="main" label="确认委托" busy={confirming} onPress={confirmOnce} />
      ) : null}
      <Band unit="logical" height={spacing.xxl} />
      <Copyright />
    </Screen>
  );
}

const useScaled = scaledStyles((s) => ({
  serviceBlock: {
    minHeight: s.height(designSize.serviceBlock),
    marginLeft: s.width(designSpacing.l),
  },
  card: { minHeight: s.height(designSize.productCard) },
  description: { minHeight: s.height(designSize.orderDescription) },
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
    width: size.dot,
    height: size.dot,
    borderRadius: size.dot / 2,
    marginRight: spacing.s,
    backgroundColor: palette.accent,
  },
  orderLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: size.orderLine,
    paddingLeft: spacing.xl,
    paddingRight: spacing.tight,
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
  chip: { paddingHorizontal: spacing.s, paddingVertical: spacing.hairline },
  chipText: { fontSize: fontSize.small },
  card: {
    flexDirection: 'row',
    marginBottom: spacing.hairline,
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
