// The vendor SDK's optional group module ships without type declarations.
declare module '@tencentcloud/chat/modules/group-module.js' {
  const GroupModule: new (...args: never[]) => object;
  export default GroupModule;
}
