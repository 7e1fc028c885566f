/** Body styles; the word also names the silhouette drawn for pictures of that style. */
export const bikeKinds = ['scooter', 'standard', 'underbone', 'naked', 'sport', 'offroad', 'retro', 'cruiser'] as const
export type BikeKind = (typeof bikeKinds)[number]

export interface VehicleType {
  kind: BikeKind
  name: string
  /** Share of the catalogue's series of this type. */
  share: number
  /** Nominal displacements (cc) a series of this type is built with. */
  sizes: readonly number[]
  /** Price factor against a standard motorcycle of the same displacement. */
  priceFactor: number
  seriesWords: readonly string[]
}

export const vehicleTypes: readonly VehicleType[] = [
  {
    kind: 'scooter',
    name: '踏板车',
    share: 24,
    sizes: [50, 100, 110, 125, 150, 155, 250, 300, 350, 400],
    priceFactor: 1,
    seriesWords: ['悦途', '灵犀', '都市星', '云翼', '小蛮', '轻羽', '漫游'],
  },
  {
    kind: 'standard',
    name: '跨骑车',
    share: 16,
    sizes: [110, 125, 150, 175, 200, 250],
    priceFactor: 0.9,
    seriesWords: ['骁将', '征途', '劲风', '锐行', '铁骑', '追风'],
  },
  {
    kind: 'underbone',
    name: '弯梁车',
    share: 10,
    sizes: [50, 100, 110, 125],
    priceFactor: 0.8,
    seriesWords: ['福星', '金翼', '顺达', '安途', '喜顺'],
  },
  {
    kind: 'naked',
    name: '街车',
    share: 16,
    sizes: [150, 250, 300, 400, 500, 650, 800, 900, 1000],
    priceFactor: 1.05,
    seriesWords: ['暗影', '猎风', '赤焰', '锋芒', '黑武士', '街霸'],
  },
  {
    kind: 'sport',
    name: '跑车',
    share: 10,
    sizes: [250, 300, 400, 500, 600, 650, 1000, 1200, 1300],
    priceFactor: 1.2,
    seriesWords: ['疾电', '雷霆', '赛影', '闪击', '极速'],
  },
  {
    kind: 'offroad',
    name: '越野车',
    share: 8,
    sizes: [125, 150, 250, 300, 450, 500, 690],
    priceFactor: 1,
    seriesWords: ['野狼', '探险者', '山猫', '远征', '荒原'],
  },
  {
    kind: 'retro',
    name: '复古车',
    share: 8,
    sizes: [125, 150, 250, 400, 500, 700, 900, 1200],
    priceFactor: 1.1,
    seriesWords: ['经典', '复刻', '老炮', '摩登', '咖啡'],
  },
  {
    kind: 'cruiser',
    name: '巡航太子',
    share: 8,
    sizes: [150, 250, 300, 500, 650, 800, 1200, 1300],
    priceFactor: 1.15,
    seriesWords: ['巡航者', '太子', '长路', '公路王', '旅者'],
  },
]
