import type { ReactNode } from 'react';
import { useCallback, useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Themes } from '../common/Themes';
import { BaseButton } from '../components/BaseForm/BaseButton';
import { Copyright } from '../components/Copyright';
import { StatusTag, TagColours } from '../components/StatusTag';
import { Api } from '../services/Api';
import { ScreenAdapter } from '../services/ScreenAdapter';
import {
  arrayAt,
  isObject,
  type JsonObject,
  type JsonValue,
  objectAt,
  textAt,
} from '../utils/json';
import { Utils } from '../utils/Utils';
import { envelopeOf } from './shared/envelope';
import { isInteger, SERVICE_CAPTIONS, shownText } from './shared/orderData';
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
  const info = objectAt(config, 'standard_info'); // a null or odd value reads as empty members
  return `(${textAt(info, 'code')})${textAt(info, 'name')}`;
}

function SectionHeading({ title }: { title: string }) {
  return (
    <View style={styles.heading}>
      <View style={styles.dot} />
      <Text accessibilityRole="header" style={styles.headingText}>
        {title}
      </Text>
    </View>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/** One commission order in full, fetched by its number; an order not started can be confirmed. */
export function TaskDetailPage({ arguments: args }: { arguments: JsonObject }) {
  const [state, setState, isMounted] = usePageState<TaskDetailPageState>({ detail: {} });
  const { detail } = state;
  const arrived = hasArrived(detail);
  const sn = args.sn === null || args.sn === undefined ? '' : String(args.sn);

  const _getTaskDetailData = useCallback(
    async (orderSn: string) => {
      // Without a number there is nothing to ask for; the page keeps its placeholders.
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
    if (isMounted()) await _getTaskDetailData(sn);
  };

  const _showStatusTags = (status: JsonValue | undefined): ReactNode => {
    if (!arrived) return null;
    if (!isObject(status)) return <Text style={styles.grey}>---</Text>;
    const value = status.value;
    const colour =
      isInteger(value) && value === 6
        ? TagColours.blue
        : isInteger(value) && value === 9
          ? TagColours.green
          : TagColours.black;
    return <StatusTag text={textAt(status, 'text')} colour={colour} />;
  };

  const _showServiceItem = (code: number): ReactNode => {
    const services = arrayAt(detail, 'services');
    if (!services.some((service) => isObject(service) && service.id === code)) return null;
    const config = objectAt(objectAt(detail, 'configs'), String(code));
    return (
      <View
        key={code}
        style={[
          styles.serviceBlock,
          { height: ScreenAdapter.height(150), marginLeft: ScreenAdapter.width(30) },
        ]}
      >
        <View style={styles.chip}>
          <Text style={styles.chipText}>{SERVICE_CAPTIONS[code] ?? ''}</Text>
        </View>
        <Text style={styles.serviceLine}>{`依据标准: ${standardText(config)}`}</Text>
        <Text style={styles.serviceLine}>{`备注: ${textAt(config, 'commit')}`}</Text>
      </View>
    );
  };

  const _showMaterial = (): ReactNode => {
    if (!arrived) return null;
    return arrayAt(detail, 'material')
      .filter(isObject)
      .map((item, index) => {
        const product = objectAt(item, 'product');
        return (
          <View key={index} style={[styles.card, { height: ScreenAdapter.height(150) }]}>
            <View style={styles.cardMain}>
              <Text style={styles.model}>{textAt(product, 'model')}</Text>
              <Text numberOfLines={1} ellipsizeMode="tail" style={styles.grey}>
                {textAt(product, 'name')}
              </Text>
              <Text style={styles.grey}>{`#${textAt(item, 'sn')}`}</Text>
            </View>
            <View style={styles.cardSide}>
              <Text style={styles.qty}>{`X${textAt(item, 'qty')}`}</Text>
            </View>
          </View>
        );
      });
  };

  const status = objectAt(detail, 'status');
  const confirmable = arrived && isInteger(status.value) && status.value === 6;
  const placeholder = (value: JsonValue | undefined) => (arrived ? shownText(value) : '---');
  const content = arrived && typeof detail.content === 'string' ? detail.content : '';

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.band20} />
      <View style={styles.section}>
        <SectionHeading title="基础信息" />
        <View style={styles.orderLine}>
          <Text style={styles.grey}>{arrived ? `#${textAt(detail, 'sn')}` : '#---------'}</Text>
          {_showStatusTags(detail.status)}
        </View>
        <InfoRow label="标题" value={placeholder(detail.title)} />
        <InfoRow label="项目" value={placeholder(objectAt(detail, 'project').name)} />
        <InfoRow label="委托时间" value={placeholder(detail.created_at)} />
        <View style={[styles.description, { height: ScreenAdapter.height(260) }]}>
          <Text style={styles.descriptionLabel}>需求描述</Text>
          <Text numberOfLines={5} ellipsizeMode="tail" style={styles.descriptionText}>
            {content}
          </Text>
        </View>
      </View>

      <View style={styles.band} />
      <View style={styles.section}>
        <SectionHeading title="服务项" />
        {arrived && SERVICE_ORDER.map((code) => _showServiceItem(code))}
      </View>

      <View style={styles.band} />
      <SectionHeading title="产品" />
      {_showMaterial()}

      <View style={styles.band30} />
      {confirmable ? (
        <BaseButton color={Themes.primaryColor} text="确认委托" onTap={_confirmTask} />
      ) : null}
      <View style={styles.gap20} />
      <Copyright />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Themes.background },
  content: { paddingBottom: 10 },
  band20: { height: 20 },
  band: { height: 10 },
  band30: { height: 30 },
  gap20: { height: 20 },
  section: { backgroundColor: '#FFFFFF' },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 10,
    backgroundColor: '#FFFFFF',
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    marginRight: 8,
    backgroundColor: Themes.primaryColor,
  },
  headingText: { fontSize: 16, fontWeight: '500', color: '#000000' },
  orderLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 40,
    paddingLeft: 15,
    paddingRight: 5,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Themes.divider,
  },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Themes.divider,
  },
  infoLabel: { flex: 1, color: Themes.grey, fontSize: 14 },
  infoValue: { flex: 2, textAlign: 'center', fontSize: 14, color: '#000000' },
  description: { paddingHorizontal: 15, paddingVertical: 10 },
  descriptionLabel: { color: Themes.grey, fontSize: 14 },
  descriptionText: { marginTop: 8, fontSize: 13, color: '#000000' },
  serviceBlock: {
    justifyContent: 'space-evenly',
    alignItems: 'flex-start',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Themes.divider,
  },
  chip: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Themes.primaryColor,
    backgroundColor: '#FAFAFA',
  },
  chipText: { color: Themes.primaryColor, fontSize: 13 },
  serviceLine: { fontSize: 14, color: '#000000' },
  card: {
    flexDirection: 'row',
    marginBottom: 2,
    paddingHorizontal: 15,
    backgroundColor: '#FFFFFF',
  },
  cardMain: { flex: 5, justifyContent: 'space-evenly' },
  cardSide: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  model: { fontSize: 15, color: '#000000' },
  qty: { color: Themes.primaryColor, fontSize: 16 },
  grey: { color: Themes.grey, fontSize: 14 },
});
