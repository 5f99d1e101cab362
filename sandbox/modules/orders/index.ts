export { ordersModule } from './routes'
