// The back end's polygon geometry: the shared pure module, under the back end's module name.
export * from '../../src/utils/areaGeometry';
