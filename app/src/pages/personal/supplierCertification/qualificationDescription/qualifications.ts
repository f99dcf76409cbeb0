/** Which licences a supplier provides, by the kind of product it supplies. */

/** Every supplier provides this one. */
export const REQUIRED_QUALIFICATION = '营业执照'

export interface QualificationRow {
  /** The licence ("品牌方资质"). */
  licence: string
  /** Who must provide it ("产品类别说明"). */
  who: string
}

export const QUALIFICATION_ROWS: readonly QualificationRow[] = [
  { licence: '食品经营许可证', who: '经营预包装食品的供应商' },
  { licence: '食品生产许可证', who: '生产预包装食品的生产企业' },
  { licence: '化妆品生产许可证', who: '化妆品的生产企业' },
  { licence: '全国工业产品生产许可证', who: '生产列入国家生产许可证管理目录产品的企业' },
  { licence: '食盐批发许可证', who: '从事食用盐批发的企业' },
  { licence: '涉及饮用水卫生安全产品卫生许可批件', who: '供应涉水产品的企业' },
  { licence: '消毒产品生产企业卫生许可证', who: '消毒产品的生产企业' },
  { licence: '电信设备进网许可证', who: '供应电信终端设备的企业' },
  { licence: '无线电发射设备型号核准证', who: '供应无线电发射设备的企业' },
  { licence: '医疗器械经营许可证', who: '经营第二类、第三类医疗器械的企业' },
  { licence: '医疗器械生产许可证', who: '供应第二类、第三类医疗器械的生产企业' },
  { licence: '出版物经营许可证', who: '图书及音像制品的供应商' },
  { licence: '网络文化经营许可证', who: '娱乐、游戏、动漫类产品的供应商' },
  { licence: '饲料和饲料添加剂生产许可证', who: '宠物食品的供应商' },
]
