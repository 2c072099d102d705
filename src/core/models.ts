// Records and enums shared across the system, gathered from their own files.
export * from './sensor_records';
export * from './machine_param';
export * from './hdiff_status';
export * from './radar_types';
export * from './point_rec';
export * from './pick_mode';
