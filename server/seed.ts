import type { NewMaterial, NewService, Store } from './db';
import { cstTime } from './domain';
import { hashPassword } from './security';

export const DEFAULT_DEMO_PASSWORD = 'morvane2026';
export const DEMO_COMPANY = '演示电子科技有限公司';
const EAST_COMPANY = '华东示例半导体有限公司';

/** The demo accounts, in the order they are created and the start scripts list them. */
export const DEMO_ACCOUNTS = [
  { username: 'demo_admin', company: DEMO_COMPANY, role: '企业管理员 (c_admin)' },
  { username: 'demo_user', company: DEMO_COMPANY, role: '企业用户 (c_user)' },
  { username: 'staff', company: DEMO_COMPANY, role: '平台人员 (p_admin, 客户端不允许登录)' },
  { username: 'east_admin', company: EAST_COMPANY, role: '企业管理员 (c_admin)' },
] as const;

/** Who holds each demo account, and its role; platform staff sign in as plat 2. */
const HOLDERS = {
  demo_admin: { name: '林晓', phone: '13800000001', email: 'admin@demo.example', role: 'c_admin' },
  demo_user: { name: '周航', phone: '13800000002', email: null, role: 'c_user' },
  staff: { name: '平台客服', phone: null, email: 'staff@platform.example', role: 'p_admin' },
  east_admin: { name: '吴东', phone: '13900000003', email: 'east@example.com', role: 'c_admin' },
};

// All demo times count back from this fixed moment, so every first start gives the same data.
const SEED_BASE = cstTime('2026-11-30 17:30');
const HOUR = 3600_000;

interface Standard {
  code: string;
  name: string;
}

const STANDARDS: Standard[] = [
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

const [SAMPLING, WORKMANSHIP, MICROELECTRONICS, VISUAL, SOLDERABILITY, PURCHASE] = STANDARDS;

/** The standard a demo order's service is checked against, by what the order is about. */
function standardFor(code: number, title: string, n: number): Standard | null {
  // Every fourth procurement entry goes without a standard.
  if (code === 4) return n % 4 === 0 ? null : PURCHASE;
  if (code === 3) return WORKMANSHIP;
  if (/X 光|开盖|真伪/.test(title)) return MICROELECTRONICS;
  if (/外观/.test(title)) return VISUAL;
  if (/可焊/.test(title)) return SOLDERABILITY;
  return SAMPLING;
}

interface DemoOrder {
  title: string;
  status: number;
  services: number[];
  /** The order's products: the parts its title names. */
  products: { model: string; name: string }[];
}

/**
 * Reads a table of demo orders: a line an order (its state, its service codes, its title) and,
 * indented below it, a line for each of its products (model, name).
 */
function orderTable(table: string): DemoOrder[] {
  const orders: DemoOrder[] = [];
  for (const line of table.split('\n').filter((l) => l.trim() !== '')) {
    const product = /^\s+(\S+)\s+(.+)$/.exec(line);
    const order = /^(\d+)\s+([\d,]+)\s+(.+)$/.exec(line);
    const last = orders[orders.length - 1];
    if (product && last) last.products.push({ model: product[1], name: product[2] });
    else if (order) {
      const [, status, services, title] = order;
      orders.push({
        title,
        status: Number(status),
        services: services.split(',').map(Number),
        products: [],
      });
    } else throw new Error(`not a line of the order table: ${line}`);
  }
  return orders;
}

// Newest first; every title is unique within the company.
const DEMO_ORDERS = orderTable(`
6  1      钽电容 T491 来料检验
           T491A106K016AT        钽电容 10uF 16V A壳
           T491B226K010AT        钽电容 22uF 10V B壳
6  1,3    STM32F103C8T6 来料检验
           STM32F103C8T6         32位 ARM Cortex-M3 微控制器 LQFP-48
6  1      贴片电容 0805 100nF 外观检验
           CL21B104KBCNNNC       贴片多层陶瓷电容 0805 100nF 50V X7R
           GRM21BR71H104KA01L    贴片多层陶瓷电容 0805 100nF 50V X7R
           CC0805KRX7R9BB104     贴片多层陶瓷电容 0805 100nF 50V X7R
4  1      LM358 运放功能测试
           LM358DR               双路运算放大器 SOIC-8
6  1,4    USB Type-C 连接器插拔寿命抽检
2  1      ATmega328P-AU 开盖检测
           ATmega328P-AU         8位 AVR 微控制器 TQFP-32
6  1      AMS1117-3.3 稳压芯片 X 光检测
           AMS1117-3.3           低压差线性稳压器 3.3V SOT-223 管装
           AMS1117-3.3           低压差线性稳压器 3.3V SOT-223 编带
1  1,3    W25Q64 Flash 读写功能测试
           W25Q64JVSSIQ          64Mbit SPI NOR Flash SOIC-8
6  1      贴片电阻 0603 10kΩ 阻值抽检
           RC0603FR-0710KL       贴片电阻 0603 10kΩ 1%
9  1      AD620 仪表放大器来料检验
           AD620ARZ              仪表放大器 SOIC-8
           AD620ANZ              仪表放大器 DIP-8
6  3      ESP32-WROOM-32 模组下厂验货
           ESP32-WROOM-32E       Wi-Fi/蓝牙双模模组 4MB
0  1      TPS54331 降压芯片来料检验
6  4      IRF540N MOSFET 采购询价
           IRF540NPBF            N沟道功率 MOSFET 100V 33A TO-220
3  1      SN74HC595 移位寄存器外观检验
           SN74HC595DR           8位移位寄存器 SOIC-16
5  4,1    0402 贴片电感批量采购
           LQG15HS10NJ02D        贴片叠层电感 0402 10nH
           LQG15HS22NJ02D        贴片叠层电感 0402 22nH
6  1      铝电解电容 470uF 25V 来料检验
           EEU-FR1E471           铝电解电容 470uF 25V 105℃
9  1,3    DS18B20 温度传感器功能测试
           DS18B20+              单总线数字温度传感器 TO-92
2  1      晶振 8MHz HC-49S 频率测试
           HC-49S-8.000MHz-20pF  石英晶振 8MHz 20pF 直插
           HC-49S-8.000MHz-12pF  石英晶振 8MHz 12pF 直插
           HC-49SMD-8.000MHz     石英晶振 8MHz 20pF 贴片
6  1,3,4  CH340G USB 转串口芯片真伪鉴定
           CH340G                USB 转串口芯片 SOP-16
0  3      深圳工厂 PCBA 首件下厂检验
9  1      保险丝 1206 2A 外观检验
           0466002.NR            贴片保险丝 1206 2A 63V 快断
1  1      MAX232 接口芯片真伪鉴定
           MAX232ESE+            RS-232 收发器 SOIC-16
6  1,4    NE555 定时器芯片批次抽检
           NE555DR               单路定时器 SOIC-8
           NE555P                单路定时器 DIP-8
3  1      继电器 HK19F 寿命抽检
           HK19F-DC5V-SHG        信号继电器 5V 两组转换
9  3,1    东莞工厂出货前下厂验货
2  1      LED 灯珠 2835 光电参数测试
           LED-2835-W6000K       贴片 LED 灯珠 2835 0.2W 正白
           LED-2835-W3000K       贴片 LED 灯珠 2835 0.2W 暖白
4  4      XL6009 升压模块采购
           XL6009E1              升压 DC-DC 转换器 TO-263-5
9  4      MP1584EN 降压芯片采购
           MP1584EN-LF-Z         降压 DC-DC 转换器 SOIC-8E
1  3      苏州工厂 SMT 产线审核
9  1      HT7333 低压差稳压器 X 光检测
           HT7333-A              低压差线性稳压器 3.3V SOT-89
0  1,4    BAT54S 肖特基二极管来料检验
           BAT54S                肖特基二极管 串联双管 SOT-23
5  1      TL431 基准源批次检验
           TL431AIDBZR           可调精密基准源 SOT-23
           TL431ACLP             可调精密基准源 TO-92
9  1      压敏电阻 10D471K 耐压测试
           10D471K               压敏电阻 470V 直径 10mm
6  1      光耦 PC817 功能测试
           PC817C                光电耦合器 DIP-4
9  4,3    SS34 肖特基二极管批量采购
           SS34                  肖特基二极管 3A 40V SMA
           SS34-E3/57T           肖特基二极管 3A 40V SMA 编带
           SS34FA                肖特基二极管 3A 40V SMAF
`);

const EAST_ORDERS = orderTable(`
6  1      QFN32 封装外观检验
           STM32G031K8U6         32位 ARM Cortex-M0+ 微控制器 QFN32
2  3      功率器件封测厂下厂审核
9  4      MLCC 批量采购
           GRM188R71H104KA93D    MLCC 0603 100nF 50V X7R
           CL10A106KP8NNNC       MLCC 0603 10uF 10V X5R
`);

/** Orders filed without a description. */
const WITHOUT_CONTENT = new Set(['贴片电阻 0603 10kΩ 阻值抽检']);

/** The demo companies with their projects and orders (the orders this many hours apart). */
const DEMO_COMPANIES = [
  {
    name: DEMO_COMPANY,
    projects: ['2026年度来料检验', '新品导入验证', '供应链采购'],
    orders: DEMO_ORDERS,
    stepHours: 101,
  },
  { name: EAST_COMPANY, projects: ['晶圆封测外协'], orders: EAST_ORDERS, stepHours: 150 },
];

function servicesFor(o: DemoOrder, i: number): NewService[] {
  return o.services.map((code, k) => {
    const n = i + k;
    return { code, standard: standardFor(code, o.title, n), remark: REMARKS[n % REMARKS.length] };
  });
}

function materialsFor(o: DemoOrder, i: number): NewMaterial[] {
  return o.products.map((product, k) => ({
    model: product.model,
    name: product.name,
    sn: `LOT2026-${String(1000 + i * 7 + k).padStart(4, '0')}`,
    qty: 50 * ((i + k) % 9) + 100,
  }));
}

function contentFor(o: DemoOrder): string | null {
  if (WITHOUT_CONTENT.has(o.title)) return null;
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
      services: servicesFor(o, i),
      valueServices: [[], [1], [2], [1, 2]][i % 4],
      materials: materialsFor(o, i),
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
    for (const company of DEMO_COMPANIES) {
      const companyId = store.users.insertCompany(company.name, null, at);
      DEMO_ACCOUNTS.forEach(({ username, company: of }, i) => {
        if (of !== company.name) return;
        const { role, ...holder } = HOLDERS[username];
        store.users.insertUser({
          ...holder,
          companyId,
          username,
          passwordHash: hashes[i],
          roles: [role],
          plat: role === 'p_admin' ? 2 : 1,
          createdAt: at,
        });
      });
      const projectIds = company.projects.map((name) => store.projects.insert(companyId, name));
      insertDemoOrders(store, companyId, projectIds, company.orders, company.stepHours);
    }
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
