export { storesModule } from './stores'
export { storeSettingsModule } from './settings'
