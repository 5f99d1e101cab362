export { accountsModule } from './routes'
export { accountFormsModule } from './forms'
