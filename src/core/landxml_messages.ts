// What the user reads when a LandXML file cannot be taken: what is wrong and, where it helps, what to do
// in the design program. Surfaces and points are named as the file names them.

const surface = (name: string) => (name === '' ? '设计面' : `设计面“${name}”`);
const megabytes = (units: number) => `${Math.ceil(units / (1024 * 1024))} MB`;
const tenThousands = (count: number) => `${count / 10_000} 万个`;

export const LandXmlMessages = {
  notLandXml: '不是 LandXML 文件',
  malformed: '文件格式错误，不是有效的 LandXML 文件',
  unreadable: '所选文件无法读取',
  truncated: 'LandXML 文件不完整（可能没有传完）或格式有误，请重新拷贝或导出',
  noTin: '文件中没有三角网（TIN）设计面',
  noUnits: '文件没有写明长度单位（Units），无法确定坐标是米还是英尺',
  unknownUnit: (unit: string) => `无法识别的长度单位“${unit}”`,
  pointWithoutId: (name: string) => `${surface(name)}有一个点没有点号`,
  badPoint: (name: string, id: string) => `${surface(name)}的点“${id}”坐标无法读取（应为 北 东 高 三个数）`,
  duplicatePoint: (name: string, id: string) => `${surface(name)}的点号“${id}”重复且坐标不同`,
  notTriangle: (name: string, ordinal: number) => `${surface(name)}的第 ${ordinal} 个面不是三角形`,
  missingPoint: (name: string, ordinal: number, id: string) =>
    `${surface(name)}的第 ${ordinal} 个三角形用到的点“${id}”在文件中不存在`,
  tooLargeFile: (size: number, max: number) =>
    `文件太大（${megabytes(size)}），本机最多导入 ${megabytes(max)} 的 LandXML 文件`,
  tooManyPoints: (max: number) =>
    `设计面的点超过 ${tenThousands(max)}，本机无法载入；请在设计软件中裁剪或简化后再导出`,
  tooManyFaces: (max: number) =>
    `设计面的三角形超过 ${tenThousands(max)}，本机无法载入；请在设计软件中裁剪或简化后再导出`,
};
