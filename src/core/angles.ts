// Degrees are the unit of every stored and displayed angle; radians appear only inside the formulas.
export const DEG_TO_RAD = Math.PI / 180;
export const RAD_TO_DEG = 180 / Math.PI;
