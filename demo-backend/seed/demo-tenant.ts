/** The one demo tenant every demo record belongs to. */
export const DEMO_TENANT = {
  tenantId: 'tn-demo-0001',
  businessId: 'bs-demo-0001',
  appOid: 'app-demo-0001',
  appName: '齿研义齿技工所',
  theme: { primaryColor: '#1f7ae0', secondaryColor: '#86c4fb' },
} as const

/** The salesman behind the full-permission demo account, and a colleague. */
export const DEMO_STAFF = {
  main: { staffId: 'st-demo-0001', staffName: '陈明', deptId: 'dp-demo-sale' },
  other: { staffId: 'st-demo-0002', staffName: '周婷', deptId: 'dp-demo-sale' },
} as const

/** The customer clinics of the demo lab. */
export const DEMO_CLINICS = [
  { cserId: 'cs-demo-01', name: '仁和口腔门诊部', doctors: ['王建国', '李慧'] },
  { cserId: 'cs-demo-02', name: '美佳齿科诊所', doctors: ['张伟'] },
  { cserId: 'cs-demo-03', name: '康泰口腔医院', doctors: ['刘洋', '赵敏', '孙磊'] },
  { cserId: 'cs-demo-04', name: '博雅口腔诊所', doctors: ['黄静'] },
  { cserId: 'cs-demo-05', name: '德馨口腔门诊', doctors: ['吴昊', '郑琳'] },
] as const
