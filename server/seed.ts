import type { NewMaterial, NewService, Store } from './db';
import { cstTime } from './domain';
import { hashPassword } from './security';

export const DEFAULT_DEMO_PASSWORD = 'morvane2026';
export const DEMO_COMPANY = '演示电子科技有限公司';
export const EAST_COMPANY = '华东示例半导体有限公司';

/** The demo accounts, as the start scripts list them. */
export const DEMO_ACCOUNTS = [
  { username: 'demo_admin', company: DEMO_COMPANY, role: '企业管理员 (c_admin)' },
  { username: 'demo_user', company: DEMO_COMPANY, role: '企业用户 (c_user)' },
  { username: 'staff', company: DEMO_COMPANY, role: '平台人员 (p_admin, 客户端不允许登录)' },
  { username: 'east_admin', company: EAST_COMPANY, role: '企业管理员 (c_admin)' },
] as const;

// All demo times count back from this fixed moment, so every first start gives the same data.
export const SEED_BASE = cstTime('2026-11-30 17:30');
const HOUR = 3600_000;

const STANDARDS = [
  { code: 'GB/T 2828.1', name: '计数抽样检验程序' },
  { code: 'IPC-A-610', name: '电子组件的可接受性' },
  { code: 'GJB 548B', name: '微电子器件试验方法和程序' },
  { code: 'JESD22-B101', name: '外部目检' },
  { code: 'IEC 60068-2-20', name: '可焊性试验' },
  { code: 'Q/MV 003', name: '采购验收规范' },
];

const REMARKS = [
  '请重点检查引脚氧化情况',
  '需附检测报告原件',
  null,
  '抽样比例按 AQL 0.65 执行',
  '与客户提供的样品比对丝印',
  '到货后请先拍照确认包装',
  null,
];

const PRODUCTS = [
  { model: 'STM32F103C8T6', name: '32位 ARM Cortex-M3 微控制器' },
  { model: 'CL21B104KBCNNNC', name: '贴片多层陶瓷电容 0805 100nF 50V' },
  { model: 'T491A106K016AT', name: '钽电容 10uF 16V A壳' },
  { model: 'LM358DR', name: '双路运算放大器 SOIC-8' },
  { model: 'AMS1117-3.3', name: '低压差线性稳压器 SOT-223' },
  { model: 'RC0603FR-0710KL', name: '贴片电阻 0603 10kΩ 1%' },
  { model: 'ESP32-WROOM-32E', name: 'Wi-Fi/蓝牙双模模组' },
  { model: 'IRF540NPBF', name: 'N沟道功率 MOSFET TO-220' },
];

interface DemoOrder {
  title: string;
  status: number;
  services: number[];
  products: number;
  content?: string | null;
}

// Newest first; every title is unique within the company.
const DEMO_ORDERS: DemoOrder[] = [
  { title: '钽电容 T491 来料检验', status: 6, services: [1], products: 2 },
  { title: 'STM32F103C8T6 来料检验', status: 6, services: [1, 3], products: 1 },
  { title: '贴片电容 0805 100nF 外观检验', status: 6, services: [1], products: 3 },
  { title: 'LM358 运放功能测试', status: 4, services: [1], products: 1 },
  { title: 'USB Type-C 连接器插拔寿命抽检', status: 6, services: [1, 4], products: 0 },
  { title: 'ATmega328P-AU 开盖检测', status: 2, services: [1], products: 1 },
  { title: 'AMS1117-3.3 稳压芯片 X 光检测', status: 6, services: [1], products: 2 },
  { title: 'W25Q64 Flash 读写功能测试', status: 1, services: [1, 3], products: 1 },
  { title: '贴片电阻 0603 10kΩ 阻值抽检', status: 6, services: [1], products: 1, content: null },
  { title: 'AD620 仪表放大器来料检验', status: 9, services: [1], products: 2 },
  { title: 'ESP32-WROOM-32 模组下厂验货', status: 6, services: [3], products: 1 },
  { title: 'TPS54331 降压芯片来料检验', status: 0, services: [1], products: 0 },
  { title: 'IRF540N MOSFET 采购询价', status: 6, services: [4], products: 1 },
  { title: 'SN74HC595 移位寄存器外观检验', status: 3, services: [1], products: 1 },
  { title: '0402 贴片电感批量采购', status: 5, services: [4, 1], products: 2 },
  { title: '铝电解电容 470uF 25V 来料检验', status: 6, services: [1], products: 1 },
  { title: 'DS18B20 温度传感器功能测试', status: 9, services: [1, 3], products: 1 },
  { title: '晶振 8MHz HC-49S 频率测试', status: 2, services: [1], products: 3 },
  { title: 'CH340G USB 转串口芯片真伪鉴定', status: 6, services: [1, 3, 4], products: 1 },
  { title: '深圳工厂 PCBA 首件下厂检验', status: 0, services: [3], products: 0 },
  { title: '保险丝 1206 2A 外观检验', status: 9, services: [1], products: 1 },
  { title: 'MAX232 接口芯片真伪鉴定', status: 1, services: [1], products: 1 },
  { title: 'NE555 定时器芯片批次抽检', status: 6, services: [1, 4], products: 2 },
  { title: '继电器 HK19F 寿命抽检', status: 3, services: [1], products: 1 },
  { title: '东莞工厂出货前下厂验货', status: 9, services: [3, 1], products: 0 },
  { title: 'LED 灯珠 2835 光电参数测试', status: 2, services: [1], products: 2 },
  { title: 'XL6009 升压模块采购', status: 4, services: [4], products: 1 },
  { title: 'MP1584EN 降压芯片采购', status: 9, services: [4], products: 1 },
  { title: '苏州工厂 SMT 产线审核', status: 1, services: [3], products: 0 },
  { title: 'HT7333 低压差稳压器 X 光检测', status: 9, services: [1], products: 1 },
  { title: 'BAT54S 肖特基二极管来料检验', status: 0, services: [1, 4], products: 1 },
  { title: 'TL431 基准源批次检验', status: 5, services: [1], products: 2 },
  { title: '压敏电阻 10D471K 耐压测试', status: 9, services: [1], products: 1 },
  { title: '光耦 PC817 功能测试', status: 6, services: [1], products: 1 },
  { title: 'SS34 肖特基二极管批量采购', status: 9, services: [4, 3], products: 3 },
];

const EAST_ORDERS: DemoOrder[] = [
  { title: 'QFN32 封装外观检验', status: 6, services: [1], products: 1 },
  { title: '功率器件封测厂下厂审核', status: 2, services: [3], products: 0 },
  { title: 'MLCC 批量采购', status: 9, services: [4], products: 2 },
];

function servicesFor(codes: number[], i: number): NewService[] {
  return codes.map((code, k) => {
    const n = i + k;
    // Every fourth procurement entry goes without a standard.
    const standard = code === 4 && n % 4 === 0 ? null : STANDARDS[n % STANDARDS.length];
    return { code, standard, remark: REMARKS[n % REMARKS.length] };
  });
}

function materialsFor(count: number, i: number): NewMaterial[] {
  return Array.from({ length: count }, (_, k) => {
    const p = PRODUCTS[(i + k * 3) % PRODUCTS.length];
    return {
      model: p.model,
      name: p.name,
      sn: `LOT2026-${String(1000 + i * 7 + k).padStart(4, '0')}`,
      qty: 50 * ((i + k) % 9) + 100,
    };
  });
}

function contentFor(o: DemoOrder): string | null {
  if (o.content !== undefined) return o.content;
  return `${o.title}:请按约定标准执行,检测完成后出具中文报告,样品检测后寄回。`;
}

function insertDemoOrders(
  store: Store,
  companyId: number,
  projectIds: number[],
  orders: DemoOrder[],
  stepHours: number,
): void {
  orders.forEach((o, i) => {
    store.orders.insert({
      companyId,
      projectId: projectIds[i % projectIds.length],
      title: o.title,
      content: contentFor(o),
      status: o.status,
      // About four days apart, at varying hours: roughly five months of history.
      createdAt: SEED_BASE - i * stepHours * HOUR - (i % 5) * 37 * 60_000,
      services: servicesFor(o.services, i),
      valueServices: [[], [1], [2], [1, 2]][i % 4],
      materials: materialsFor(o.products, i),
    });
  });
}

/** Creates the demo companies, accounts, projects and orders (once per data folder). */
export async function seedDemo(store: Store, password: string): Promise<boolean> {
  if (store.meta.get('demo_seeded') || store.users.companyNameTaken(DEMO_COMPANY)) return false;
  // Each account gets its own salt; two hashes at a time keep memory use modest.
  const hashes: string[] = [];
  for (let i = 0; i < DEMO_ACCOUNTS.length; i += 2) {
    hashes.push(...(await Promise.all([hashPassword(password), hashPassword(password)])));
  }
  const at = SEED_BASE - 200 * 24 * HOUR;
  store.transaction(() => {
    const demo = store.users.insertCompany(DEMO_COMPANY, null, at);
    const people = [
      {
        name: '林晓',
        phone: '13800000001',
        email: 'admin@demo.example',
        roles: ['c_admin'],
        plat: 1,
      },
      { name: '周航', phone: '13800000002', email: null, roles: ['c_user'], plat: 1 },
      {
        name: '平台客服',
        phone: null,
        email: 'staff@platform.example',
        roles: ['p_admin'],
        plat: 2,
      },
    ];
    people.forEach((p, i) =>
      store.users.insertUser({
        companyId: demo,
        username: DEMO_ACCOUNTS[i].username,
        passwordHash: hashes[i],
        createdAt: at,
        ...p,
      }),
    );
    const demoProjects = ['2026年度来料检验', '新品导入验证', '供应链采购'].map((name) =>
      store.projects.insert(demo, name),
    );
    insertDemoOrders(store, demo, demoProjects, DEMO_ORDERS, 101);

    const east = store.users.insertCompany(EAST_COMPANY, null, at);
    store.users.insertUser({
      companyId: east,
      username: DEMO_ACCOUNTS[3].username,
      passwordHash: hashes[3],
      name: '吴东',
      phone: '13900000003',
      email: 'east@example.com',
      roles: ['c_admin'],
      plat: 1,
      createdAt: at,
    });
    insertDemoOrders(store, east, [store.projects.insert(east, '晶圆封测外协')], EAST_ORDERS, 150);
    store.meta.set('demo_seeded', new Date(at).toISOString());
  });
  return true;
}

const BULK_KINDS = ['来料检验', '功能测试', '外观检验', '下厂验货', '批量采购'];
const BULK_SERVICES = [[1], [1, 3], [4], [1, 4], [3]];

/**
 * Adds `count` orders to a company in one transaction, for load tests. States are spread
 * 70 % in progress (0 to 5), 15 % not started (6) and 15 % finished (9); one order a minute,
 * counting back from `newest`.
 */
export function seedBulkOrders(
  store: Store,
  opts: { companyId: number; projectId: number; count: number; newest?: number; status?: number },
): void {
  const newest = opts.newest ?? SEED_BASE - 400 * 24 * HOUR;
  store.transaction(() => {
    for (let i = 0; i < opts.count; i++) {
      const slot = i % 20;
      const status = opts.status ?? (slot < 14 ? slot % 6 : slot < 17 ? 6 : 9);
      const kind = i % BULK_KINDS.length;
      store.orders.insert({
        companyId: opts.companyId,
        projectId: opts.projectId,
        title: `批量委托 ${i + 1} ${BULK_KINDS[kind]}`,
        content: null,
        status,
        createdAt: newest - i * 60_000,
        services: BULK_SERVICES[kind].map((code) => ({ code })),
        valueServices: [],
      });
    }
  });
}

/** The demo company and its first project, for tools that add bulk orders to it. */
export function demoCompany(store: Store): { companyId: number; projectId: number } | undefined {
  const row = store.db
    .prepare(
      `SELECT c.id AS companyId, MIN(p.id) AS projectId FROM companies c
       JOIN projects p ON p.company_id = c.id WHERE c.name = ? GROUP BY c.id`,
    )
    .get(DEMO_COMPANY) as { companyId: number; projectId: number } | undefined;
  return row;
}
