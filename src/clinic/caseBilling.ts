/**
 * The case of the case billing wizard as the lab server saves it: the start
 * record, the product lines it makes of picked products, the making
 * requirements built from the technical choices, the check of the essentials
 * and the order sent.
 */
import type { UserInfo } from '@/store/modules/login'
import type { UploadModel } from '@/components/tarvik/tarvik-upload/useTarvikUpload'
import { abutmentFields, type AbutmentSet, type QuadrantTexts } from '@/utils/business/tooth'
import {
  lineAmount,
  lineSummary,
  photoIds,
  productLineName,
  userOrderFields,
  type ClinicProduct,
  type OutpatientOrderLine,
  type ShadeEntry,
} from './clinicOrder'

export type YesNo = '是' | '否'

/** The case record `objItem` of the wizard. */
export interface CaseRecord {
  gender: '男' | '女'
  ViewStyle: '视图填选'
  mailing: '橡胶印模/石膏模型'
  colorimetricPhoto: UploadModel
  patient: string
  age: string
  /** the clinic's clinic-platform id (`industry19` of its row) */
  clinicId: string
  clinicName: string
  /** the clinic's lab customer id (`oid` of its row) */
  cuerId: string
  cuerName: string
  doctorId: string
  doctorPhone: string
  doctorName: string
  toothColor: string
  remarks: string
  _tooth_position: QuadrantTexts
  isPlant: YesNo
  /** the last abutment set the tooth picture reported with a marker on, else "" */
  abutmentPosition: AbutmentSet | ''
  printingModels: string
  contact: string
  biteJaw: string
  endCut: string
  bridgeDesign: string
  /** 制作要求 */
  remark: string
  isWear: YesNo | ''
  wearingStage: string
  abutment: string
  annexArray: string[]
}

export function startCase(): CaseRecord {
  return {
    gender: '男',
    ViewStyle: '视图填选',
    mailing: '橡胶印模/石膏模型',
    colorimetricPhoto: [],
    patient: '',
    age: '',
    clinicId: '',
    clinicName: '',
    cuerId: '',
    cuerName: '',
    doctorId: '',
    doctorPhone: '',
    doctorName: '',
    toothColor: '',
    remarks: '',
    _tooth_position: { pos1: '', pos2: '', pos3: '', pos4: '' },
    isPlant: '否',
    abutmentPosition: '',
    printingModels: '',
    contact: '',
    biteJaw: '',
    endCut: '',
    bridgeDesign: '',
    remark: '',
    isWear: '',
    wearingStage: '',
    abutment: '',
    annexArray: [],
  }
}

export const TECHNICAL_CHOICES = {
  printingModels: { label: '打印模型', options: ['打印', '不打印'] },
  contact: { label: '邻牙接触关系', options: ['点', '面'] },
  biteJaw: { label: '咬颌', options: ['重', '轻', '无'] },
  endCut: { label: '切端', options: ['高', '中', '低'] },
  bridgeDesign: { label: '桥体设计', options: ['子弹型', '卫生型', '偏侧型', '小马鞭型', '大马鞭型'] },
} as const

export type TechnicalField = keyof typeof TECHNICAL_CHOICES

/** 制作要求 made of the technical choices, in their order, each only when chosen. */
export function makingRequirements(record: Pick<CaseRecord, TechnicalField>): string {
  return (Object.keys(TECHNICAL_CHOICES) as TechnicalField[])
    .filter((field) => record[field] !== '')
    .map((field) => `${TECHNICAL_CHOICES[field].label}：${record[field]}；`)
    .join('')
}

/** A line of the case made of a picked product, with the case's shade, position and remarks of now. */
export function caseLine(
  product: ClinicProduct,
  record: Pick<CaseRecord, 'toothColor' | '_tooth_position' | 'remarks'>,
  shades: readonly ShadeEntry[],
): OutpatientOrderLine {
  const shade = record.toothColor ?? ''
  return {
    goodsSpuName: productLineName(product),
    goodsSpuId: String(product.oid),
    goodsSkuId: '',
    unitId: '',
    oid: '',
    toothColor: shade,
    colorIndex: shade === '' ? -1 : shades.findIndex((entry) => entry.value === shade),
    industry13: product.code ? String(product.code) : '1',
    _tooth_position: { ...record._tooth_position, jwa1: 0, jwa2: 0, jwa3: 0, jwa4: 0 },
    remark: record.remarks,
    amount: 0,
  }
}

/** Where a missing essential is entered: the step to go back to, and what to tell the user. */
export interface MissingEssential {
  step: 0 | 1
  message: string
}

/** The first essential the case lacks: a clinic, a patient name, product lines that each have teeth. */
export function missingEssential(
  record: Pick<CaseRecord, 'cuerId' | 'patient'>,
  lines: readonly OutpatientOrderLine[],
): MissingEssential | null {
  if (record.cuerId === '') return { step: 0, message: '请选择诊所名称' }
  if (record.patient.trim() === '') return { step: 0, message: '请输入患者姓名' }
  if (lines.length === 0) return { step: 1, message: '请添加产品并选择牙位' }
  const toothless = lines.find((line) => lineAmount(line) === 0)
  if (toothless) return { step: 1, message: `请为「${toothless.goodsSpuName}」选择牙位` }
  return null
}

/** The order the lab server saves: the case record with its lines, counts and the fixed fields. */
export function buildCaseOrder(
  record: CaseRecord,
  lines: readonly OutpatientOrderLine[],
  user: UserInfo | null | undefined,
) {
  const counted = lines.map((line) => ({ ...line, amount: lineAmount(line) }))
  const plant = record.isPlant === '是' && record.abutmentPosition !== '' ? record.abutmentPosition : null
  return {
    ...record,
    colorimetricPhoto: photoIds(record.colorimetricPhoto),
    contactsId: record.doctorId,
    phone: record.doctorPhone,
    contactsName: record.doctorName,
    serviceToothGoodsList: counted,
    ...lineSummary(counted),
    ...userOrderFields(user),
    createFrom: '门诊',
    refDataFrom: '门诊',
    busType: 'normal',
    isWear: record.isWear === '是',
    isPlant: abutmentFields(plant).isPlant,
    abutmentPosition: abutmentFields(plant).abutmentPosition,
  }
}
